/**
 * The general files browser: the shared files logic from the store's root, with the module and the
 * record of the current path worked out before each listing.
 */
import { computed, onBeforeUnmount, watch } from 'vue';
import type { ModuleRecord } from '../../core/module-definition';
import { useServices } from '../../screens/inject';
import { FILES_MODULE } from './names';
import { browserPlace } from './place';
import { useFiles } from './use-files';

export function useFilesModule() {
  const services = useServices();
  const root = services.get('Root').state;
  // the session's copy: on a page opened at "/files" it arrives after the screen is drawn
  const modules = () => root.modules;
  const place = browserPlace({
    isModule: (name) => name !== FILES_MODULE && !!modules()[name],
    async findRecord(module, folderName): Promise<ModuleRecord | null> {
      const account = root.accountNumber;
      if (!account) return null;
      const snap = await services
        .get('Data')
        .db.collection(`data/${account}/${module}`)
        .where('folderName', '==', folderName)
        .limit(1)
        .get();
      const doc = snap.docs[0];
      return doc ? { ...doc.data(), id: doc.id } : null;
    },
    log: (message, err) => services.get('Crash').log(message, err),
  });
  const files = useFiles({ services, place });

  const definition = computed(() => modules()[FILES_MODULE] ?? null);
  // the screen starts once the session's copy holds its definition
  const stop = watch(
    definition,
    (def) => {
      if (!def) return;
      queueMicrotask(() => stop());
      root.activeModule = def;
      void services.get('GetData').individualLoad('users');
      files.state.path = '';
      void files.listFiles();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    services.get('LoadingSpinner').corner = false;
  });

  return {
    ...files,
    definition,
    online: computed(() => services.get('Connected').status()),
  };
}

export type FilesModuleScreen = ReturnType<typeof useFilesModule>;
