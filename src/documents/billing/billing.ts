/**
 * `Billing`: the arithmetic of billing documents and their sending, as one stateless service. It reads
 * the settings' `tax` and the record maps at each call, so it answers for the session under way.
 */
import type { BillingService } from '../../core/services/billing';
import type { ServiceLookup } from '../../core/services/registry';
import type {} from '../../data/services';
import { requestUpdate } from '../../data/write/requests';
import { lazyCode } from '../../screens/lazy';
import * as sums from './arithmetic';
import type { SendDeps } from './send';

// the sending comes with the first document sent (or the prefetch after the sign-in), not with the
// engine: the totals are all a list needs
const sending = lazyCode(() => import('./send'));

export interface BillingDeps extends SendDeps {
  /** Settings `tax`. */
  tax(): boolean;
}

export function createBilling(deps: BillingDeps): BillingService {
  const a: sums.ArithmeticDeps = deps;
  return {
    itemsSubtotal: (record, definition) => sums.itemsSubtotal(record, definition, a),
    itemsGst: (record, definition) => sums.itemsGst(record, definition, a),
    itemsTotal: (record, definition) => sums.itemsTotal(record, definition, a),
    sectionSubtotal: (section) => sums.sectionSubtotal(section),
    sectionGstTotal: (section) => sums.sectionGstTotal(section, a),
    sectionTotal: (section) => sums.sectionTotal(section, a),
    subtotal: (sections, record, definition) => sums.subtotal(sections, record, definition, a),
    gstTotal: (sections, record, definition) => sums.gstTotal(sections, record, definition, a),
    total: (record, sections, definition) => sums.total(record, sections, definition, a),
    documentTotals: (sections, record, definition) => sums.documentTotals(sections, record, definition, a),
    getFilteredCurrency: (value) => sums.filteredCurrency(value),
    sendDocument: (call) => sending().then((send) => send.sendDocument(call, deps)),
  };
}

/**
 * The service over the session's services. The ID token comes from the shell's sign-in, which no
 * layer below it may name.
 */
export function billingFromServices(
  s: ServiceLookup,
  idToken: () => Promise<string | null | undefined>,
): BillingService {
  const root = s.get('Root');
  return createBilling({
    tax: () => s.get('Settings').tax !== false,
    records: (key) => s.get('GetData').array(key),
    post: (endpoint, body) => s.get('API').post(endpoint, body),
    idToken,
    modal: (kind, data) => s.get('Modals').modal(kind, data),
    get spinner() {
      return s.get('LoadingSpinner');
    },
    modules: () => root.state.modules,
    contactModule: () => s.get('Settings').billingEntities?.contact ?? 'contacts',
    settings: () => s.get('Settings'),
    logoUrl: () => root.state.billingLogo,
    requestUpdate: (request) => {
      const account = root.state.accountNumber;
      requestUpdate(root.state, root.events, {
        ...request,
        ref: account ? s.get('Data').db.collection(`data/${account}/${request.module}`) : undefined,
      });
    },
  });
}
