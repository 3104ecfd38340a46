/**
 * The record screen's tabs drawn by the documents layer: it registers a component by tab name at
 * start-up, and a tab draws nothing until then. Each component is given the module name as `module`
 * and reads the screen's state through `useItemScreen()`.
 */
import { markRaw, shallowReactive, type Component } from 'vue';

export type ItemTabName = 'signing' | 'files' | 'edit' | 'preview';

/** The props every registered tab component receives. */
export interface ItemTabProps {
  module: string;
}

const registered = shallowReactive(new Map<ItemTabName, Component>());

/** Registers the component of a tab; answers the call that takes it out again (for tests). */
export function registerItemTab(name: ItemTabName, component: Component): () => void {
  const raw = markRaw(component);
  registered.set(name, raw);
  return () => {
    if (registered.get(name) === raw) registered.delete(name);
  };
}

/** The component registered for a tab (reactive: a tab redraws when one is registered later). */
export function itemTab(name: ItemTabName): Component | undefined {
  return registered.get(name);
}
