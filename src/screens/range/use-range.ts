/**
 * `kvRange`'s state and operations: it follows the module's definition, shows its window once the
 * engine has written it, and restarts the module's record map on a picked day or another date field.
 * Only the map under the module's own name is narrowed; child lists and line items keep their queries.
 */
import { computed, inject, onScopeDispose, reactive, watch, type WatchStopHandle } from 'vue';
import { routerKey } from 'vue-router';
import { DateTime } from 'luxon';
import type { DateFieldChoice } from '../../core/definition/loading';
import type { ModuleDefinition } from '../../core/module-definition';
import type { RefAnswer } from '../../core/services/refs';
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

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function useRange(module: () => string): RangeControl {
  const services = useServices();
  const root = services.get('Root').state;
  const connected = services.get('Connected');
  const settings = services.get('Settings');
  const delegates = services.get('AppDelegates');
  const getData = services.get('GetData');
  const log = (...args: unknown[]) => services.get('Crash').log('kvRange', ...args);
  const router = inject(routerKey, null);

  const state = reactive<RangeState>({
    show: false,
    module: null,
    rangeModule: null,
    range: {},
    minDate: {},
    maxDate: {},
    connected: { status: connected.status() },
  });
  const definition = computed(() => (has(root.modules, module()) ? root.modules[module()] : undefined));
  watch(
    () => connected.status(),
    (s) => (state.connected.status = s),
  );

  let waiting: WatchStopHandle | undefined;
  function initialise(): void {
    waiting?.();
    const d = state.module;
    if (!d?.range) return;
    state.show = true;
    state.rangeModule = d;
    state.range = {};
    // the engine writes the window when it loads the module
    waiting = watch(
      () => d.rangeFilter?.start,
      (start) => {
        if (!start) return;
        queueMicrotask(() => waiting?.());
        state.range = initialRange(d);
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
      if (!d || state.module) return;
      state.module = d;
      initialise();
      queueMicrotask(() => stopFollowing());
    },
    { immediate: true },
  );

  // the first successful screen change after the control was made starts it again
  const offRoute = router?.afterEach((_to, _from, failure) => {
    if (failure) return;
    offRoute?.();
    state.show = false;
    initialise();
  });
  onScopeDispose(() => {
    offRoute?.();
    waiting?.();
  });

  const dateFormat = () => settings.dateFormat ?? 'DD/MM/YY';

  /** Starts M's map again with its references narrowed to the window on `field`. */
  function restart(
    d: ModuleDefinition,
    answer: RefAnswer,
    window: { field: string; start: string; end: string },
  ) {
    const narrowed = narrowedRefs(answer, window);
    getData.array(d.name, narrowed.query, null, narrowed.privates);
  }

  async function answerOf(d: ModuleDefinition) {
    try {
      return await delegates.getRef(d);
    } catch (err) {
      log('getRef', err);
      return undefined;
    }
  }

  async function pick(which: 'start' | 'end'): Promise<void> {
    const d = state.rangeModule;
    const picker = services.lookup('Media')?.picker;
    if (!d || !picker) return;
    const day = await picker.pick({
      mode: 'date',
      date: pickerDay(state.range[which], DateTime.now()),
      minDate: state.minDate[d.name],
      maxDate: state.maxDate[d.name],
      doneButtonLabel: 'Done',
      cancelButtonLabel: 'Cancel',
    });
    if (!day) return;
    if (which === 'start') state.range.start = pickedStart(day);
    else state.range.end = pickedEnd(day);
    await requery(d);
  }

  async function requery(d: ModuleDefinition): Promise<void> {
    const answer = await answerOf(d);
    if (!answer) return;
    const w = windowOf(d, state.range);
    d.rangeFilter = { ...d.rangeFilter, start: w.start, end: w.end };
    const field = state.range.field?.field;
    if (field && validDate(w.start) && validDate(w.end)) restart(d, answer, { field, ...w });
  }

  return {
    state,
    getStartDate: () => shownDate(state.range.start, dateFormat(), DateTime.now()),
    getEndDate: () => shownDate(state.range.end, dateFormat(), DateTime.now()),
    updateStart: () => pick('start'),
    updateEnd: () => pick('end'),
    async changeField(choice) {
      const d = state.rangeModule;
      if (!d || !choice) return;
      const answer = await answerOf(d);
      if (!answer) return;
      d.rangeFilter = { ...d.rangeFilter, field: choice };
      state.range.field = choice;
      const start = d.rangeFilter.start;
      const end = d.rangeFilter.end;
      if (validDate(start) && validDate(end))
        restart(d, answer, { field: choice.field, start: start!, end: end! });
    },
  };
}
