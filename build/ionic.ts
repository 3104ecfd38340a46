/**
 * The screen kit's components, each in its own module, are imported all at once by its Vue layer;
 * they define nothing until asked to, yet their package does not say so, so the bundler kept every
 * one of them in the page. Declared free of side effects, a component comes with the first screen
 * that draws it.
 *
 * The Vue layer itself is one module, though, and a module lands whole in one chunk: every wrapper
 * any screen uses, with its component, stayed in the page. So each plain wrapper is moved into a
 * module of its own (beside one module for the helper they share), and the layer re-exports them:
 * a wrapper only lazily loaded screens use goes with those screens.
 */
import type { Plugin } from 'vite';

const COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const VUE_LAYER = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

const PREFIX = 'orlavo-ionic-vue:';
const HELPER = 'container';

// the shared helper runs from its first constant to the generated wrappers' banner
const HELPER_START = 'const UPDATE_VALUE_EVENT';
const HELPER_END = '/* eslint-disable */';
const VUE_IMPORT = /^import \{[^}]*\} from 'vue';$/m;
// `const IonX = /*@__PURE__*/ defineContainer('ion-x', defineCustomElement$n, [...], ...);`
const WRAPPER =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('[\w-]+', (defineCustomElement[\w$]*)(?=[,)])[\s\S]*?\);$/gm;

export interface SplitLayer {
  /** The layer with its wrappers and their helper replaced by imports. */
  layer: string;
  /** Each new module's source, by its name after the prefix. */
  modules: Map<string, string>;
}

/** Splits the Vue layer's source; throws when it is not in the shape this build knows. */
export function splitVueLayer(code: string): SplitLayer {
  const start = code.indexOf(HELPER_START);
  const end = code.indexOf(HELPER_END, start);
  const vueImport = VUE_IMPORT.exec(code)?.[0];
  if (start < 0 || end < 0 || !vueImport || !code.slice(start, end).includes('const defineContainer ='))
    throw new Error("The screen kit's Vue layer is not in the shape the build splits; see build/ionic.ts.");
  const helper = `${vueImport}\n${code.slice(start, end)}\nexport { defineContainer };\n`;
  const modules = new Map([[HELPER, helper]]);

  const imports = new Map<string, string>();
  for (const m of code.matchAll(/^import \{ defineCustomElement(?: as ([\w$]+))? \} from '([^']+)';$/gm))
    imports.set(m[1] ?? 'defineCustomElement', m[0]);

  const heads: string[] = [];
  let body = code.slice(0, start) + code.slice(end);
  body = body.replace(WRAPPER, (statement, name: string, define: string) => {
    const definition = imports.get(define);
    if (!definition)
      throw new Error(`The screen kit's ${name} defines with ${define}, which it does not import.`);
    modules.set(
      name,
      [`import { defineContainer } from '${PREFIX}${HELPER}';`, definition, `export ${statement}`, ''].join(
        '\n',
      ),
    );
    heads.push(`import { ${name} } from '${PREFIX}${name}';`);
    return '';
  });
  if (heads.length === 0) throw new Error("The screen kit's Vue layer has no wrappers the build knows.");
  return {
    layer: `${heads.join('\n')}\nimport { defineContainer } from '${PREFIX}${HELPER}';\n${body}`,
    modules,
  };
}

export function ionicComponentsOnUse(): Plugin {
  let split: SplitLayer | undefined;
  return {
    name: 'orlavo-ionic-components-on-use',
    apply: 'build',
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const code = split?.modules.get(id.slice(PREFIX.length + 1));
      if (code === undefined) throw new Error(`No module ${id.slice(1)} was split from the screen kit.`);
      return { code, moduleSideEffects: false };
    },
    transform(code, id) {
      if (COMPONENT.test(id)) return { moduleSideEffects: false };
      if (!VUE_LAYER.test(id)) return null;
      split = splitVueLayer(code);
      return { code: split.layer, map: null };
    },
  };
}
