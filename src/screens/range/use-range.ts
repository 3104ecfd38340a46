/**
 * `kvRange`'s state and operations: it follows the module's definition, shows its window once the
 * engine has written it into the module's session state, and restarts the module's record map on a picked day or another date field.
 * Only the map under the module's own name is narrowed; child lists and line items keep their queries.
 */
import { inject, onScopeDispose, reactive, watch, type WatchStopHandle } from 'vue';
import { routerKey, type Router } from 'vue-router';
import { DateTime } from 'luxon';
import type { DateFieldChoice } from '../../core/definition/loading';
import type { ModuleDefinition } from '../../core/module-definition';
import { sessionOf, type ModuleSession } from '../../core/module-session';
import type { DateTimePicker } from '../../core/ports/media';
import type { RefAnswer } from '../../core/services/refs';
import type { GetDataService } from '../../data/get-data';
import { useServices } from '../inject';
import {
  initialRange,
  narrowedRefs,
  pickedEnd,
  pickedStart,
  pickerBounds,
  pickerDay,
  shownDate,
  validDate,
  windowOf,
  type RangeView,
} from './range';
import { has } from '../../core/objects';

/**
 * `module` is the first definition found, with or without a range. `rangeModule` is set only when
 * it has one, and the operations act on that. `minDate` and `maxDate` are keyed by module name.
 */
export interface RangeState {
  show: boolean;
  module: ModuleDefinition | null;
  rangeModule: ModuleDefinition | null;
  range: RangeView;
  minDate: Record<string, Date | undefined>;
  maxDate: Record<string, Date | undefined>;
  connected: { status: boolean };
}

export interface RangeControl {
  state: RangeState;
  getStartDate(): string;
  getEndDate(): string;
  updateStart(): Promise<void>;
  updateEnd(): Promise<void>;
  changeField(choice: DateFieldChoice | undefined): Promise<void>;
}

/** Follows M's definition: the first time it is there, and again at the first successful screen change. */
function followDefinition(
  state: RangeState,
  definition: () => ModuleDefinition | undefined,
  session: (d: ModuleDefinition) => ModuleSession,
  router: Router | null,
): void {
  let waiting: WatchStopHandle | undefined;
  function initialise(): void {
    // Ends the wait of an earlier run, so two watchers never both write `state.range`.
    waiting?.();
    const d = state.module;
    if (!d?.range) return;
    state.show = true;
    state.rangeModule = d;
    // With no start or end, the date texts fall back to today until the watcher below fills the
    // window in.
    state.range = {};
    // the engine writes the window when it loads the module
    waiting = watch(
      () => session(d).rangeFilter?.start,
      (start) => {
        if (!start) return;
        // The wait ends after the first start it sees. With `immediate` the callback can run
        // before `watch` has returned, when `waiting` does not yet hold this handle; the microtask
        // runs once it does.
        queueMicrotask(() => waiting?.());
        state.range = initialRange(d, session(d).rangeFilter);
        const bounds = pickerBounds(d, DateTime.now());
        state.minDate[d.name] = bounds.min;
        state.maxDate[d.name] = bounds.max;
      },
      { immediate: true },
    );
  }

  const stopFollowing = watch(
    definition,
    (d) => {
      // The first definition found is kept; later changes do not replace it.
      if (!d || state.module) return;
      state.module = d;
      initialise();
      // Deferred because an immediate run happens before the `stopFollowing` constant is
      // initialised, and calling it then would throw.
      queueMicrotask(() => stopFollowing());
    },
    { immediate: true },
  );
  // A failed navigation keeps the hook; the first successful one removes it and sets up again.
  // `show` goes off first, so it comes back only if the definition is there and has a range.
  const offRoute = router?.afterEach((_to, _from, failure) => {
    if (failure) return;
    offRoute?.();
    state.show = false;
    initialise();
  });
  // The router hook does not belong to the Vue scope, and a `waiting` watcher started from that
  // hook is created outside setup. Both need stopping by hand.
  onScopeDispose(() => {
    offRoute?.();
    waiting?.();
  });
}

interface RangeDeps {
  getRef(d: ModuleDefinition): Promise<RefAnswer>;
  getData: Pick<GetDataService, 'array'>;
  session(d: ModuleDefinition): ModuleSession;
  picker(): DateTimePicker | undefined;
  log(...args: unknown[]): void;
}

/** Picking a day, another date field, and the restart of M's map that each ends in. */
function rangeOperations(state: RangeState, deps: RangeDeps) {
  /** Starts M's map again with its references narrowed to the window on `field`. */
  function restart(
    d: ModuleDefinition,
    answer: RefAnswer,
    window: { field: string; start: string; end: string },
  ) {
    const narrowed = narrowedRefs(answer, window);
    deps.getData.array(d.name, narrowed.query, null, narrowed.privates);
  }

  // Undefined tells both callers to stop before they write to the session.
  async function answerOf(d: ModuleDefinition): Promise<RefAnswer | undefined> {
    try {
      return await deps.getRef(d);
    } catch (err) {
      // a rejected reference stops the re-query; the window shown stays
      deps.log('getRef', err);
      return undefined;
    }
  }

  async function requery(d: ModuleDefinition): Promise<void> {
    const answer = await answerOf(d);
    if (!answer) return;
    // Taken after the wait, from the range as it is now. For a weekly window the end is derived
    // here: a start of 3 March with `rangeDays` 6 ends on 9 March at 23:59:59.
    const w = windowOf(d, state.range);
    const session = deps.session(d);
    // Spreads the old filter first so its `field` survives; only the two dates change.
    session.rangeFilter = { ...session.rangeFilter, start: w.start, end: w.end };
    const field = state.range.field?.field;
    // A missing end on a window that is not weekly comes out of `windowOf` as an empty text.
    // `validDate` refuses it, so the session is updated but the map is not restarted.
    if (field && validDate(w.start) && validDate(w.end)) restart(d, answer, { field, ...w });
  }

  async function pick(which: 'start' | 'end'): Promise<void> {
    const d = state.rangeModule;
    const picker = deps.picker();
    if (!d || !picker) return;
    const day = await picker.pick({
      mode: 'date',
      date: pickerDay(state.range[which], DateTime.now()),
      minDate: state.minDate[d.name],
      maxDate: state.maxDate[d.name],
      doneButtonLabel: 'Done',
      cancelButtonLabel: 'Cancel',
    });
    // Without a picked day nothing is written and no query runs.
    if (!day) return;
    // Written before `requery`, which reads the new day from `state.range` and not from an
    // argument.
    if (which === 'start') state.range.start = pickedStart(day);
    else state.range.end = pickedEnd(day);
    await requery(d);
  }

  async function changeField(choice: DateFieldChoice | undefined): Promise<void> {
    const d = state.rangeModule;
    if (!d || !choice) return;
    const answer = await answerOf(d);
    if (!answer) return;
    const session = deps.session(d);
    // Session and shown field change only once the references have arrived, so a rejected
    // reference leaves both on the old field.
    session.rangeFilter = { ...session.rangeFilter, field: choice };
    state.range.field = choice;
    // The dates come from the session, not from `state.range`, because a weekly window shows no
    // end of its own. The non-null marks below hold because `validDate` is false for undefined.
    const { start, end } = session.rangeFilter;
    if (validDate(start) && validDate(end))
      restart(d, answer, { field: choice.field, start: start!, end: end! });
  }

  return { pick, changeField };
}

/**
 * Call it during a component's setup: it injects the router and registers watchers and a dispose
 * hook on the current scope. Without a router the definition is still followed, only the second
 * set-up after a screen change is missing.
 */
export function useRange(module: () => string): RangeControl {
  const services = useServices();
  const root = services.get('Root').state;
  const connected = services.get('Connected');
  const settings = services.get('Settings');
  const delegates = services.get('AppDelegates');

  const state = reactive<RangeState>({
    show: false,
    module: null,
    rangeModule: null,
    range: {},
    minDate: {},
    maxDate: {},
    connected: { status: connected.status() },
  });
  // Copies the service's answer into the state, so a template can follow the connection through
  // `state` alone.
  watch(
    () => connected.status(),
    (s) => (state.connected.status = s),
  );
  const session = (d: ModuleDefinition) => sessionOf(root.moduleSessions, d);
  followDefinition(
    state,
    () => (has(root.modules, module()) ? root.modules[module()] : undefined),
    session,
    inject(routerKey, null),
  );
  const ops = rangeOperations(state, {
    getRef: (d) => delegates.getRef(d),
    getData: services.get('GetData'),
    session,
    // Looked up at each pick, and it may be absent; the pick then ends without doing anything.
    picker: () => services.lookup('Media')?.picker,
    log: (...args) => services.get('Crash').log('kvRange', ...args),
  });
  // A function, so a changed date format shows at the next call.
  const dateFormat = () => settings.dateFormat ?? 'DD/MM/YY';

  return {
    state,
    getStartDate: () => shownDate(state.range.start, dateFormat(), DateTime.now()),
    getEndDate: () => shownDate(state.range.end, dateFormat(), DateTime.now()),
    updateStart: () => ops.pick('start'),
    updateEnd: () => ops.pick('end'),
    changeField: ops.changeField,
  };
}
