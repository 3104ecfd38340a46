/**
 * The Signing tab's screen logic: the card's title and buttons, the load passes of the images (once
 * the record has an id, after a removal, on its "refreshSignatures"), the list, removal, and the
 * add sheet's opening. The rules themselves are in `tab.ts`.
 */
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue';
import type { ModuleDefinition } from '../../core/module-definition';
import { useServices } from '../../screens/inject';
import { useItemScreen } from '../../screens/item/screen-state';
import type { SigningUser } from './signer';
import {
  cardTitle,
  emptyImages,
  loadSignatureImages,
  offersAdd,
  offersRemove,
  refreshesRecord,
  signatureRows,
  tabView,
  type TabContext,
} from './tab';

const permissionOf = (v: unknown) => (typeof v === 'string' ? v : undefined);

export function useSignaturesTab(module: string) {
  const screen = useItemScreen();
  const st = screen.state;
  const services = useServices();
  const spinner = services.get('LoadingSpinner');
  const crash = services.get('Crash');
  const root = services.get('Root');

  const def = computed<ModuleDefinition | null>(
    () => st.module ?? services.get('Modules').object()[module] ?? null,
  );
  const user = computed<SigningUser>(() => st.user);
  const context = computed<TabContext>(() => ({
    def: def.value ?? {},
    user: user.value,
    permission: permissionOf(st.user.permissions?.[module]),
    online: services.get('Connected').status(),
  }));
  const images = reactive(emptyImages());

  const title = computed(() => cardTitle(def.value ?? {}, st.item));
  const showAdd = computed(() => offersAdd({ ...context.value, loaded: st.loaded }));
  const showRemove = computed(() => offersRemove(context.value));
  const view = computed(() => tabView(images, services.get('Connected').network()));
  const rows = computed(() =>
    signatureRows({
      def: def.value ?? {},
      user: user.value,
      record: st.item,
      images: images.signatures,
      dateFormat: services.get('Settings').dateFormat ?? 'DD/MM/YY',
    }),
  );

  async function load(): Promise<void> {
    const id = st.item.id;
    if (typeof id !== 'string' || id === '') return;
    await loadSignatureImages(
      images,
      { def: def.value ?? {}, user: user.value, record: st.item },
      {
        fetchImage: (key) => services.get('Signatures').loadImage({ module, id, key }),
        corner: (on) => void (spinner.corner = on),
        log: (message, err) => crash.log(message, err),
      },
    );
  }

  // the first pass waits for the record's id
  const stopFirst = watch(
    () => st.item.id,
    (id) => {
      if (typeof id !== 'string' || id === '') return;
      queueMicrotask(() => stopFirst());
      void load();
    },
    { immediate: true },
  );
  const offRefresh = root.events.on('refreshSignatures', (event) => {
    if (refreshesRecord(event, st.item.id)) void load();
  });
  onBeforeUnmount(() => {
    stopFirst();
    offRefresh();
    screen.deselectSigning();
  });

  /** Removes an entry at once, without a question, then loads the images again. */
  function removeSignature(key: string): void {
    spinner.corner = true;
    services
      .get('Signatures')
      .removeSignature(key, st.item, module)
      .then(load, (err: unknown) => {
        // the record update has told the user already (its popup); the tab only stops its spinner
        spinner.corner = false;
        crash.log('Signature Remove Failed', err);
      });
  }

  // each opening is a new form: the key makes the sheet's content anew
  const sheetOpen = ref(false);
  const sheetKey = ref(0);
  function addSignatureModal(): void {
    sheetKey.value++;
    sheetOpen.value = true;
  }
  const closeSheet = () => void (sheetOpen.value = false);

  return {
    state: st,
    def,
    user,
    images,
    title,
    showAdd,
    showRemove,
    view,
    rows,
    loadSignatures: load,
    removeSignature,
    sheetOpen,
    sheetKey,
    addSignatureModal,
    closeSheet,
  };
}
