/**
 * What the documents layer gives the shell to bind: the record screen's Signing and Files tabs, the
 * general files browser, and the templates its screens and sheets draw.
 */
import type { Component } from 'vue';
import { itemTab, registerItemTab, type ItemTabName } from '../screens/item/tab-registry';
import KvFiles from './files/KvFiles.vue';
import KvFilesAccess from './files/KvFilesAccess.vue';
import KvFilesChooser from './files/KvFilesChooser.vue';
import KvFilesModule from './files/KvFilesModule.vue';
import KvFilesPreview from './files/KvFilesPreview.vue';
import KvFilesSheets from './files/KvFilesSheets.vue';
import KvSignatures from './signatures/KvSignatures.vue';
import KvSignaturesAdd from './signatures/KvSignaturesAdd.vue';
import KvSignaturesParents from './signatures/KvSignaturesParents.vue';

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
