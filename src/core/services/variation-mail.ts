/**
 * Who hears of variations (settings of the deployment): the office mailboxes told of a new request and
 * of a decision, the dodaza's web address the e-mails point to, and the one user whose own requests and
 * decisions send no e-mail (an empty id exempts nobody).
 */
export interface VariationMailSettings {
  variationRequestEmails: readonly string[];
  variationDecisionEmails: readonly string[];
  dodazaWebAddress: string;
  emailExemptUser: string;
}

/** The demo firm's mailboxes, for a build that names none. */
export const DEMO_VARIATION_MAIL: VariationMailSettings = {
  variationRequestEmails: ['operations@orlavo.test', 'accounts@orlavo.test', 'office@orlavo.test'],
  variationDecisionEmails: [
    'operations@orlavo.test',
    'accounts@orlavo.test',
    'office@orlavo.test',
    'payroll@orlavo.test',
    'nsw.managers@orlavo.test',
    'vic.managers@orlavo.test',
  ],
  dodazaWebAddress: 'https://dodaza.orlavo.test',
  emailExemptUser: '',
};
