/**
 * The record Files tab: the shared files logic in the record's folder. It lists at once when the
 * record screen knows the record folder (`entity`), else after the screen's next "itemLoaded".
 */
import { computed, onBeforeUnmount } from 'vue';
import type { ModuleDefinition } from '../../core/module-definition';
import { useServices } from '../../screens/inject';
import { useItemScreen } from '../../screens/item/screen-state';
import { cardTitle } from '../signatures/tab';
import { recordPlace, startFolder } from './place';
import { useFiles } from './use-files';

export function useFilesTab(module: string) {
  const screen = useItemScreen();
  const st = screen.state;
  const services = useServices();
  const def = computed<ModuleDefinition | null>(
    () => st.module ?? services.get('Modules').object()[module] ?? null,
  );
  const place = recordPlace({
    module,
    definition: () => def.value,
    record: () => st.item,
    rule: () => services.get('Settings').canEditPrimaryFile?.[module],
  });
  const files = useFiles({ services, place });

  void services.get('GetData').individualLoad('users');
  const start = () => {
    files.state.path = startFolder(st.entity, st.item);
    void files.listFiles();
  };
  let off: (() => void) | null = null;
  if (st.entity !== undefined) start();
  else off = services.get('Root').events.once('itemLoaded', start);
  onBeforeUnmount(() => {
    off?.();
    screen.deselectFiles();
  });

  return {
    ...files,
    def,
    screenState: st,
    network: computed(() => services.get('Connected').network()),
    title: computed(() => cardTitle(def.value ?? {}, st.item)),
  };
}

export type FilesTab = ReturnType<typeof useFilesTab>;
