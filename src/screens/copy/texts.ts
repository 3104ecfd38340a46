/** What Copy and transfer tell the user. */
export const COPY_TEXTS = {
  // Null and undefined names become an empty string, giving "Definitely copy ?"; a name of 0 would
  // still show as 0.
  confirmCopy: (name: unknown) => `Definitely copy ${String(name ?? '')}?`,
  confirmTransfer: (name: unknown, itemName: unknown) =>
    `Definitely copy ${String(name ?? '')} to a new ${String(itemName ?? '')} now?`,
  copyButton: 'Copy',
  sheetTitle: 'Additional Info Required',
  unreachable: 'The server could not be reached. Please try saving again on a strong internet connection.',
  // Both values may be undefined at the caller, and the fallbacks keep that word out of the alert.
  notEveryLineItem: (itemCap: unknown, name: unknown) =>
    `Not every line item could be copied to ${String(itemCap ?? '')} ${String(name ?? '')}. Please check its line items and totals.`,
};
