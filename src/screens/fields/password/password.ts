/** Password fields: a masked input; a read-only row never shows the stored value. */
export const PASSWORD_DISPLAY = '';
