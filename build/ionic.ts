/**
 * The screen kit's components, each in its own module, are imported all at once by its Vue layer;
 * they define nothing until asked to, yet their package does not say so, so the bundler kept every
 * one of them in the page. Declared free of side effects, a component comes with the first screen
 * that draws it.
 */
import type { Plugin } from 'vite';

const COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export function ionicComponentsOnUse(): Plugin {
  return {
    name: 'orlavo-ionic-components-on-use',
    apply: 'build',
    transform(_code, id) {
      return COMPONENT.test(id) ? { moduleSideEffects: false } : null;
    },
  };
}
