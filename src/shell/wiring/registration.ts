/** The names the start-up frame registers, in the order it registers them. */
import type { FrameServiceName } from './services';

/**
 * Registration order of the screen components and services; a name is registered once something
 * provides it, the rest are skipped.
 */
export const COMPONENT_NAMES = [
  'kvGoToState',
  'kvLogin',
  'kvModule',
  'kvList',
  'kvRange',
  'kvBillingForm',
  'kvBillingPreview',
  'kvBillingStats',
  'kvItemsTotal',
  'kvSearch',
  'kvChildSearch',
  'kvSelectFilter',
  'kvCustomFilter',
  'kvHighlightFilter',
  'kvListFilter',
  'kvParentFilter',
  'kvModal',
  'kvItem',
  'kvDetails',
  'kvItemForm',
  'kvCustomFields',
  'kvRevert',
  'kvChildList',
  'kvFiles',
  'kvFilesModule',
  'kvSignatures',
  'compile',
] as const;
export const SERVICE_NAMES = [
  'Auth',
  'User',
  'Data',
  'Dependencies',
  'GetData',
  'Syncing',
  'LoadingSpinner',
  'Connected',
  'AppDelegates',
  'Modals',
  'InAppNotifications',
  'API',
  'Files',
  'Billing',
  'Location',
  'Signatures',
  'Biometrics',
] as const satisfies readonly FrameServiceName[];
