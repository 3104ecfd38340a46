/*
 * Answers the two requests that send messages from the firm: an e-mail with an optional SMS, and
 * an SMS alone. Both handlers normalise and check the recipients first, then let allow judge them
 * and count the message, and only then write to the outbox. An error before that last step leaves
 * nothing queued. The outbox does not wait for the mail server here, so an ok answer means the
 * message was recorded, not delivered.
 */
import { BackendError } from '../errors';
import { defineEndpoint, type DodazaContext, type RateLimit } from './registry';
import { judgeRecipients, mobileDigits, senderOf, type Recipients } from './recipients';

/** E-mails and SMS messages share one budget per user; a refused message spends none of it. */
export const MESSAGE_LIMIT: RateLimit = { bucket: 'messages', max: 30, windowMs: 10 * 60 * 1000 };
const MAX_RECIPIENTS = 20;
/**
 * Separators, quotes and angle brackets are excluded, so an entry with a display name is refused;
 * the part after the @ needs a dot.
 */
const EMAIL_RE = /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/;
const MOBILE_RE = /^\+?[0-9]{6,15}$/;

const smsSchema = {
  type: 'object',
  required: ['mobile', 'message'],
  properties: {
    mobile: { type: 'string', maxLength: 20 },
    // the sender is the firm's own number from the backend's settings; a number sent along is ignored
    number: { type: 'string', maxLength: 20 },
    message: { type: 'string', minLength: 1, maxLength: 1600 },
  },
};

/** One address, a list, or a text of addresses separated by commas or semicolons. */
function recipients(email: string | string[]): string[] {
  const list = (Array.isArray(email) ? email : [email])
    .flatMap((e) => e.split(/[,;]/))
    .map((e) => e.trim())
    .filter((e) => e.length > 0);
  if (list.length === 0) throw new BackendError('invalid-argument', 'The message names no recipient.');
  // Counted before duplicates are dropped: 21 entries are refused even if two are equal. The
  // schema's maxItems cannot replace this, since one array item may itself hold several addresses.
  if (list.length > MAX_RECIPIENTS)
    throw new BackendError('invalid-argument', `A message goes to at most ${MAX_RECIPIENTS} recipients.`);
  for (const e of list)
    if (!EMAIL_RE.test(e))
      throw new BackendError('invalid-argument', `"${e.slice(0, 80)}" is not an e-mail address.`);
  return [...new Set(list)];
}

function mobile(m: string): string {
  const digits = mobileDigits(m);
  // Tested after spaces and hyphens are gone: "12-34 56" becomes "123456", which just meets the
  // six-digit minimum.
  if (!MOBILE_RE.test(digits)) throw new BackendError('invalid-argument', 'The mobile number is not valid.');
  return digits;
}

interface SmsBody {
  mobile: string;
  number?: string;
  message: string;
}

/** Refuses unless the caller may reach every recipient, then counts the message in his budget. */
function allow(ctx: DodazaContext<unknown>, to: Recipients): void {
  const { services, accountNumber, held } = ctx;
  const sender = senderOf(held, services.store.table);
  judgeRecipients({ store: services.store, account: accountNumber, config: services.config, sender }, to);
  // Must follow judgeRecipients, which throws on a refusal, so a refused message is not counted.
  ctx.spend();
}

const email = defineEndpoint<{
  subject: string;
  text: string;
  email: string | string[];
  sms?: SmsBody;
}>({
  name: 'email',
  bodyLimit: 512 * 1024,
  budget: MESSAGE_LIMIT,
  body: {
    type: 'object',
    required: ['subject', 'text', 'email'],
    properties: {
      subject: { type: 'string', maxLength: 998 },
      text: { type: 'string', maxLength: 200000 },
      email: {
        anyOf: [
          { type: 'string', minLength: 1, maxLength: 8000 },
          { type: 'array', minItems: 1, maxItems: MAX_RECIPIENTS, items: { type: 'string', maxLength: 320 } },
        ],
      },
      sms: smsSchema,
    },
  },
  handle(ctx) {
    const { body, uid, accountNumber, services } = ctx;
    const to = recipients(body.email);
    // Checked before anything is queued, so a malformed mobile also stops the e-mail.
    const sms = body.sms ? { to: mobile(body.sms.mobile), message: body.sms.message } : null;
    // One call covers both parts, so an e-mail with its SMS counts once. The mobile goes in as
    // typed because mobileHolders looks up both the typed and the stripped form.
    allow(ctx, { emails: to, mobiles: body.sms ? [body.sms.mobile] : [] });
    // one line of subject: no header can be smuggled in
    const subject = body.subject.replace(/[\r\n]+/g, ' ');
    services.outbox.email({ accountNumber, uid, to, subject, text: body.text });
    if (sms) services.outbox.sms({ accountNumber, uid, from: services.config.smsFrom, ...sms });
    return { ok: true };
  },
});

const sms = defineEndpoint<SmsBody>({
  name: 'sms',
  bodyLimit: 16 * 1024,
  budget: MESSAGE_LIMIT,
  body: smsSchema as never,
  handle(ctx) {
    const { body, uid, accountNumber, services } = ctx;
    const to = mobile(body.mobile);
    allow(ctx, { emails: [], mobiles: [body.mobile] });
    services.outbox.sms({ accountNumber, uid, from: services.config.smsFrom, to, message: body.message });
    return { ok: true };
  },
});

export default [email, sms];
