// @vitest-environment happy-dom
/* eslint-disable vue/require-default-prop -- a bare numeric prop is enough for the case */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mountScreen } from '../test/mount';
import { Compile } from './compile';

describe('compile', () => {
  it('draws the markup bound to the scope, and redraws when either changes', async () => {
    // Both parts are reactive, so changing either one redraws without mounting again.
    const state = reactive({ markup: '<b>Total: {{ total }}</b>', scope: { total: 3 } });
    const Totals = defineComponent({ props: { n: Number }, setup: (p) => () => h('i', `n=${p.n}`) });
    const screen = mountScreen(() => h(Compile, { markup: state.markup, scope: state.scope }), {
      components: { KvTotals: Totals },
    });
    const { el } = screen;
    expect(el.textContent).toBe('Total: 3');

    // The markup, and so the element's key, stays the same; only the bound text changes.
    state.scope.total = 4;
    await nextTick();
    expect(el.textContent).toBe('Total: 4');

    // other screen components resolve by their registered names
    state.markup = '<kv-totals :n="total * 2"></kv-totals>';
    await nextTick();
    // The scope still holds 4 from the step before, so `total * 2` gives 8. `kv-totals` resolves
    // to the component registered as `KvTotals`.
    expect(el.innerHTML).toContain('<i>n=8</i>');
    // The new markup is a new key, so nothing of the old drawing may remain.
    expect(el.querySelector('b')).toBeNull();
    await screen.unmount();
  });
});
