/**
 * The Signing tab's screen logic: the card's title and buttons, the load passes of the images (once
 * the record has an id, after a removal, on its "refreshSignatures"), the list, removal, and the
 * add sheet's opening. The rules themselves are in `tab.ts`.
 */
import { computed, onBeforeUnmount, reactive, ref, watch, type ComputedRef } from 'vue';
import type { ModuleDefinition } from '../../core/module-definition';
import { useServices } from '../../screens/inject';
import type { ServiceLookup } from '../../core/services/registry';
import { useItemScreen, type ItemScreen } from '../../screens/item/screen-state';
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
  type ImagesState,
  type TabContext,
} from './tab';

const permissionOf = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** What the tab's steps share. */
interface Tab {
  module: string;
  screen: ItemScreen;
  services: ServiceLookup;
  def: ComputedRef<ModuleDefinition | null>;
  user: ComputedRef<SigningUser>;
  images: ImagesState;
}

/** One load pass of the images; none before the record has an id. */
function imagesLoader(t: Tab): () => Promise<void> {
  const st = t.screen.state;
  const spinner = t.services.get('LoadingSpinner');
  const crash = t.services.get('Crash');
  return async () => {
    const id = st.item.id;
    if (typeof id !== 'string' || id === '') return;
    await loadSignatureImages(
      t.images,
      { def: t.def.value ?? {}, user: t.user.value, record: st.item },
      {
        fetchImage: (key) => t.services.get('Signatures').loadImage({ module: t.module, id, key }),
        corner: (on) => void (spinner.corner = on),
        log: (message, err) => crash.log(message, err),
      },
    );
  };
}

/** Loads once the record has an id and on each "refreshSignatures" of it, until the tab goes. */
function followLoads(t: Tab, load: () => Promise<void>): void {
  const st = t.screen.state;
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
  const offRefresh = t.services.get('Root').events.on('refreshSignatures', (event) => {
    if (refreshesRecord(event, st.item.id)) void load();
  });
  onBeforeUnmount(() => {
    stopFirst();
    offRefresh();
    t.screen.deselectSigning();
  });
}

/** Removes an entry at once, without a question, then loads the images again. */
function signatureRemover(t: Tab, load: () => Promise<void>): (key: string) => void {
  const spinner = t.services.get('LoadingSpinner');
  const crash = t.services.get('Crash');
  return (key) => {
    spinner.corner = true;
    t.services
      .get('Signatures')
      .removeSignature(key, t.screen.state.item, t.module)
      .then(load, (err: unknown) => {
        // the record update has told the user already (its popup); the tab only stops its spinner
        spinner.corner = false;
        crash.log('Signature Remove Failed', err);
      });
  };
}

/** The add sheet: each opening is a new form, the key makes the sheet's content anew. */
function addSheet() {
  const sheetOpen = ref(false);
  const sheetKey = ref(0);
  function addSignatureModal(): void {
    sheetKey.value++;
    sheetOpen.value = true;
  }
  const closeSheet = () => void (sheetOpen.value = false);
  return { sheetOpen, sheetKey, addSignatureModal, closeSheet };
}

export function useSignaturesTab(module: string) {
  const screen = useItemScreen();
  const st = screen.state;
  const services = useServices();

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

  const tab: Tab = { module, screen, services, def, user, images };
  const load = imagesLoader(tab);
  followLoads(tab, load);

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
    removeSignature: signatureRemover(tab, load),
    ...addSheet(),
  };
}
