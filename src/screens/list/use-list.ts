/**
 * The list component's logic (`kvList`): the rows of the module list through its chain, each row's
 * second line, the options a swiped row offers and the e-mail action. It works in the state of the
 * module list screen that draws it.
 */
import { computed, effectScope, onScopeDispose, reactive, ref, shallowRef, watch, type Ref } from 'vue';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import type { RootState } from '../../core/root';
import type { ServiceLookup } from '../../core/services/registry';
import type { AppDelegatesService } from '../../data/delegates';
import type { GetDataService } from '../../data/get-data';
import { useGoToState } from '../go-to-state';
import { useServices } from '../inject';
import { filterLookups } from '../lookups';
import { useModuleScreenOf, type ModuleScreen } from '../module/use-module-screen';
import { useCopy } from '../copy/use-copy';
import type { EmailDeps } from './email';
import { lazyCode } from '../lazy';
import { rowLine, sortColumn, type RowLine } from './row-line';
import { emailOffered } from './row-options';
import { useOnShow, whileOnShow } from '../on-show';
import { useSharedChains } from './shared-chains';

// the e-mail's sending steps come with the first send (or the prefetch after the sign-in)
const emailSteps = lazyCode(() => import('./email'));

interface ListContext {
  services: ServiceLookup;
  screen: ModuleScreen;
  definition: ModuleDefinition;
  root: RootState;
  getData: GetDataService;
  delegates: AppDelegatesService;
  log: (...args: unknown[]) => void;
}

/**
 * The list's evaluation of its chain, shared with the screen's footer totals while the list is drawn.
 * The chain walks the records raw (a tracked read of each field of 10,000 records costs frames); the
 * engine's revision of the key says when they changed, and the drawn rows read them tracked.
 */
function shareChains(c: ListContext, o: { paginated: () => boolean; onShow: Readonly<Ref<boolean>> }) {
  const { root, getData, definition, screen } = c;
  // taken once, when the list is made
  const onlyParents = definition.onlyParents?.();
  const lookups = filterLookups(() => root.modules, getData);
  const chains = useSharedChains({ root, getData, lookups, definition, onlyParents, ...o });
  screen.chains.value = chains;
  onScopeDispose(() => {
    if (screen.chains.value === chains) screen.chains.value = null;
  });
  return chains;
}

/** The e-mail popup of a row and its send; line items still loading are waited for while the list lives. */
function listEmail(c: ListContext) {
  const { services, screen, definition, root, getData, delegates, log } = c;
  const settings = services.get('Settings');
  const billing = services.lookup('Billing');
  const email = reactive({ content: '' });
  const emailItem = shallowRef<ModuleRecord | null>(null);
  const emailOpen = ref(false);
  const offersEmail = computed(() =>
    emailOffered(definition, {
      online: screen.connected.value,
      contacts: Object.keys(getData.array(settings.billingEntities.contact)).length,
      billing: !!billing,
    }),
  );

  let active = true;
  const scope = effectScope();
  onScopeDispose(() => {
    active = false;
    scope.stop();
  });
  const emailDeps = (service: NonNullable<typeof billing>): EmailDeps => ({
    billing: service,
    getData,
    getRef: delegates.getRef,
    definitions: () => root.modules,
    whenLoaded: (key, then) =>
      scope.run(() => {
        const stop = watch(
          () => getData.arrayLoaded(key),
          (loaded) => {
            if (!loaded) return;
            queueMicrotask(() => stop());
            then();
          },
          { immediate: true },
        );
      }),
    active: () => active,
    onError: (err) => log('sendEmail', err),
  });

  return {
    offersEmail,
    email,
    emailItem,
    emailOpen,
    emailPDF(record: ModuleRecord): void {
      emailItem.value = record;
      emailOpen.value = true;
    },
    closeEmail(): void {
      emailOpen.value = false;
    },
    /** Sends the record open in the popup, which goes at once; the line items are waited for without it. */
    sendEmail(): void {
      const record = emailItem.value;
      emailOpen.value = false;
      if (!record || !billing) return;
      const content = email.content;
      void emailSteps()
        .then((steps) => steps.sendEmail(record, definition, content, emailDeps(billing)))
        .catch((err: unknown) => log('sendEmail', err));
    },
  };
}

export function useList(definition: ModuleDefinition, paginated: () => boolean) {
  const services = useServices();
  const screen = useModuleScreenOf();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  const go = useGoToState();
  const log = (...args: unknown[]) => services.get('Crash').log('kvList', ...args);
  const m = definition.name;
  const c: ListContext = { services, screen, definition, root, getData, delegates, log };

  const onShow = useOnShow();
  const chains = shareChains(c, { paginated, onShow });
  const rows = computed<ModuleRecord[]>(() => chains.value.value.list);
  const column = whileOnShow(onShow, () => sortColumn(definition, root.sorting[m]));
  const line = (record: ModuleRecord): RowLine | null =>
    rowLine(record, column.value, definition, delegates.getParentName);

  const email = listEmail(c);
  const copy = useCopy(definition, screen);

  return {
    rows,
    line,
    copy,
    ...email,
    /** "Open": the record screen, by the record's id. */
    open(record: ModuleRecord): void {
      const item = record.id ?? (typeof record.$id === 'string' ? record.$id : '');
      if (definition.itemState) go({ state: definition.itemState, params: { item } });
    },
  };
}
