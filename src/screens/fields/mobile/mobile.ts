/** Mobile fields: the settings' length limits and pattern. */
import { baseErrors, outcome, type InputCheck } from '../text/input';

export const mobileCheck: InputCheck = (text, ctx) => {
  const errors = baseErrors(text, ctx);
  const rule = ctx.mobile;
  // An empty text skips all three checks, leaving it to `baseErrors`; a length equal to either
  // limit passes, and several errors can be set together.
  if (rule && text !== '') {
    if (text.length < Number(rule.minlength)) errors.minlength = true;
    if (text.length > Number(rule.maxlength)) errors.maxlength = true;
    if (!new RegExp(rule.pattern).test(text)) errors.pattern = true;
  }
  return outcome(errors, text);
};
