/**
 * `compile`: draws markup given at run time (a child entry's `lhsBody`, say) bound to the screen's
 * state, and draws it afresh whenever the markup changes. The markup comes from module definitions,
 * never from records or users.
 */
/* eslint-disable vue/one-component-per-file -- the drawn markup becomes a component of its own */
import * as Vue from 'vue';
import {
  computed,
  defineComponent,
  h,
  markRaw,
  type Component,
  type PropType,
  type RenderFunction,
} from 'vue';
import { compile as compileTemplate } from '@vue/compiler-dom';

const cache = new Map<string, RenderFunction>();

/** The render function of a template text (the runtime build of the screen kit has no compiler). */
function compileMarkup(markup: string): RenderFunction {
  const known = cache.get(markup);
  if (known) return known;
  const { code } = compileTemplate(markup, { mode: 'function', hoistStatic: false, whitespace: 'condense' });
  const render = new Function('Vue', code)(Vue) as RenderFunction & { _rc?: boolean };
  // marks the render as compiled at run time, so its `with (ctx)` scope is proxied the way it expects
  render._rc = true;
  cache.set(markup, render);
  return render;
}

export const Compile = defineComponent({
  name: 'Compile',
  props: {
    /** The markup to draw. */
    markup: { type: String, default: '' },
    /** The state the markup's expressions read (the screen's). */
    scope: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
  },
  setup(props) {
    const inner = computed<Component>(() => {
      const render = compileMarkup(props.markup);
      return markRaw(defineComponent({ name: 'CompiledMarkup', setup: () => props.scope, render }));
    });
    // keyed by the markup, so that a new text empties the element and draws anew
    return () => h('div', { class: 'compiled' }, [h(inner.value, { key: props.markup })]);
  },
});
