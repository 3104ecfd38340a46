/** The Edit tab's state, handed from `kvBillingForm` to the parts it is drawn from. */
import { inject, type InjectionKey } from 'vue';
import type { useBillingForm } from './use-billing-form';

export type BillingForm = ReturnType<typeof useBillingForm>;

export const BILLING_FORM_KEY: InjectionKey<BillingForm> = Symbol('kvBillingForm');

export function useBillingFormOf(): BillingForm {
  const form = inject(BILLING_FORM_KEY, null);
  if (!form) throw new Error('A part of the billing form is drawn outside kvBillingForm.');
  return form;
}
