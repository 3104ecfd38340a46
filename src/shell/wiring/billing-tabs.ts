/** The billing documents' Edit and Preview tabs, bound to the record screen's tab names. */
import { lazyScreen } from '../../screens/lazy';
import { registerItemTab } from '../../screens/item/tab-registry';

// fetched with the first billing record opened: the editor and the preview bring their own libraries
const KvBillingForm = lazyScreen(() => import('../../documents/billing/KvBillingForm.vue'));
const KvBillingPreview = lazyScreen(() => import('../../documents/billing/KvBillingPreview.vue'));

export const BILLING_TAB_COMPONENTS = { kvBillingForm: KvBillingForm, kvBillingPreview: KvBillingPreview };

/** Registers both tabs; answers the call that takes them out again. */
export function registerBillingTabs(): () => void {
  const offs = [registerItemTab('edit', KvBillingForm), registerItemTab('preview', KvBillingPreview)];
  return () => offs.forEach((off) => off());
}
