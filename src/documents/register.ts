/**
 * What the documents layer gives the shell to bind: the record screen's Signing and Files tabs, the
 * general files browser, and the templates its screens and sheets draw.
 */
import type { Component } from 'vue';
import { lazyScreen } from '../screens/lazy';
import { itemTab, registerItemTab, type ItemTabName } from '../screens/item/tab-registry';

// each fetched when first drawn: the files browser and the signing sheets bring their libraries
const KvFiles = lazyScreen(() => import('./files/KvFiles.vue'));
const KvFilesAccess = lazyScreen(() => import('./files/KvFilesAccess.vue'));
const KvFilesChooser = lazyScreen(() => import('./files/KvFilesChooser.vue'));
const KvFilesModule = lazyScreen(() => import('./files/KvFilesModule.vue'));
const KvFilesPreview = lazyScreen(() => import('./files/KvFilesPreview.vue'));
const KvFilesSheets = lazyScreen(() => import('./files/KvFilesSheets.vue'));
const KvSignatures = lazyScreen(() => import('./signatures/KvSignatures.vue'));
const KvSignaturesAdd = lazyScreen(() => import('./signatures/KvSignaturesAdd.vue'));
const KvSignaturesParents = lazyScreen(() => import('./signatures/KvSignaturesParents.vue'));

export { KvFiles, KvFilesModule, KvSignatures };

/** The screen components by their registered names. */
export const DOCUMENT_COMPONENTS: Record<string, Component> = {
  kvSignatures: KvSignatures,
  kvFiles: KvFiles,
  kvFilesModule: KvFilesModule,
};

/** The templates, by name, with the component that draws each. */
export const DOCUMENT_TEMPLATES = {
  'partials/files': KvFiles,
  'partials/files-module': KvFilesModule,
  'partials/signatures': KvSignatures,
  'modals/add-file': KvFilesSheets,
  'modals/add-signature': KvSignaturesAdd,
  'modals/assign-file-access': KvFilesAccess,
  'modals/create-folder': KvFilesAccess,
  'modals/files-attachments': KvFilesChooser,
  'modals/files-clear-attachments': KvFilesChooser,
  'modals/preview-file': KvFilesPreview,
  'modals/preview-media': KvFilesPreview,
  'modals/rename-file': KvFilesSheets,
  'modals/signature-parents': KvSignaturesParents,
  'modals/update-file-access': KvFilesAccess,
} as const satisfies Record<string, Component>;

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
