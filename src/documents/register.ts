/**
 * What the documents layer gives the shell to bind: the record screen's Signing and Files tabs and
 * the general files browser.
 */
import type { Component } from 'vue';
import { lazyScreen } from '../screens/lazy';
import { itemTab, registerItemTab, type ItemTabName } from '../screens/item/tab-registry';

// each fetched when first drawn: the files browser and the signing screen bring their libraries
const KvFiles = lazyScreen(() => import('./files/KvFiles.vue'));
const KvFilesModule = lazyScreen(() => import('./files/KvFilesModule.vue'));
const KvSignatures = lazyScreen(() => import('./signatures/KvSignatures.vue'));

export { KvFiles, KvFilesModule, KvSignatures };

/** The screen components by their registered names. */
export const DOCUMENT_COMPONENTS: Record<string, Component> = {
  kvSignatures: KvSignatures,
  kvFiles: KvFiles,
  kvFilesModule: KvFilesModule,
};

/**
 * The record screen draws the Signing and Files tabs with these, unless a tab already has its
 * component (a test's own); answers their removal.
 */
export function registerDocumentTabs(): () => void {
  const tabs: [ItemTabName, Component][] = [
    ['signing', KvSignatures],
    ['files', KvFiles],
  ];
  const offs = tabs.filter(([name]) => !itemTab(name)).map(([name, c]) => registerItemTab(name, c));
  return () => offs.forEach((off) => off());
}
