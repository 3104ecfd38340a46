/** The billing documents' Edit and Preview tabs, bound to the record screen's tab names. */
import KvBillingForm from '../../documents/billing/KvBillingForm.vue';
import KvBillingPreview from '../../documents/billing/KvBillingPreview.vue';
import { registerItemTab } from '../../screens/item/tab-registry';

export const BILLING_TAB_COMPONENTS = { kvBillingForm: KvBillingForm, kvBillingPreview: KvBillingPreview };

/** Registers both tabs; answers the call that takes them out again. */
export function registerBillingTabs(): () => void {
  const offs = [registerItemTab('edit', KvBillingForm), registerItemTab('preview', KvBillingPreview)];
  return () => offs.forEach((off) => off());
}
