/**
 * The list component's logic (`kvList`): the rows of the module list through its chain, each row's
 * second line, the options a swiped row offers and the e-mail action. It works in the state of the
 * module list screen that draws it.
 */
import { computed, effectScope, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue';
import type { ModuleDefinition, ModuleRecord } from '../../core/module-definition';
import { useGoToState } from '../go-to-state';
import { useServices } from '../inject';
import { filterLookups } from '../lookups';
import { useModuleScreenOf } from '../module/use-module-screen';
import { useCopy } from '../copy/use-copy';
import type { EmailDeps } from './email';
import { lazyCode } from '../lazy';
import { rowLine, sortColumn, type RowLine } from './row-line';
import { emailOffered } from './row-options';
import { useOnShow, whileOnShow } from '../on-show';
import { useSharedChains } from './shared-chains';

// the e-mail's sending steps come with the first send (or the prefetch after the sign-in)
const emailSteps = lazyCode(() => import('./email'));

export function useList(definition: ModuleDefinition, paginated: () => boolean) {
  const services = useServices();
  const screen = useModuleScreenOf();
  const root = services.get('Root').state;
  const getData = services.get('GetData');
  const delegates = services.get('AppDelegates');
  const settings = services.get('Settings');
  const go = useGoToState();
  const log = (...args: unknown[]) => services.get('Crash').log('kvList', ...args);
  const m = definition.name;
  // taken once, when the list is made
  const onlyParents = definition.onlyParents?.();
  const lookups = filterLookups(() => root.modules, getData);

  // the chain walks the records raw (a tracked read of each field of 10,000 records costs frames);
  // the engine's revision of the key says when they changed, and the drawn rows read them tracked.
  // The footer totals of the screen read their records from the same evaluation.
  const onShow = useOnShow();
  const chains = useSharedChains({ root, getData, lookups, definition, onlyParents, paginated, onShow });
  screen.chains.value = chains;
  onScopeDispose(() => {
    if (screen.chains.value === chains) screen.chains.value = null;
  });
  const rows = computed<ModuleRecord[]>(() => chains.value.value.list);
  const column = whileOnShow(onShow, () => sortColumn(definition, root.sorting[m]));
  const line = (record: ModuleRecord): RowLine | null =>
    rowLine(record, column.value, definition, delegates.getParentName);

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

  const copy = useCopy(definition, screen);

  return {
    rows,
    line,
    copy,
    offersEmail,
    email,
    emailItem,
    emailOpen,
    /** "Open": the record screen, by the record's id. */
    open(record: ModuleRecord): void {
      const item = record.id ?? (typeof record.$id === 'string' ? record.$id : '');
      if (definition.itemState) go({ state: definition.itemState, params: { item } });
    },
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
