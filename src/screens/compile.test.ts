// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file, vue/require-default-prop */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { Compile } from './compile';

describe('compile', () => {
  it('draws the markup bound to the scope, and redraws when either changes', async () => {
    const state = reactive({ markup: '<b>Total: {{ total }}</b>', scope: { total: 3 } });
    const Totals = defineComponent({ props: { n: Number }, setup: (p) => () => h('i', `n=${p.n}`) });
    const el = document.createElement('div');
    const app = createApp({ render: () => h(Compile, { markup: state.markup, scope: state.scope }) });
    app.component('KvTotals', Totals);
    app.mount(el);
    expect(el.textContent).toBe('Total: 3');

    state.scope.total = 4;
    await nextTick();
    expect(el.textContent).toBe('Total: 4');

    // other screen components resolve by their registered names
    state.markup = '<kv-totals :n="total * 2"></kv-totals>';
    await nextTick();
    expect(el.innerHTML).toContain('<i>n=8</i>');
    expect(el.querySelector('b')).toBeNull();
    app.unmount();
  });
});
