import nodemailer, { type Transporter } from 'nodemailer';
import type { DB } from '../db/open';
import { consoleLog, logFailure, type ErrorLog } from '../errors';

type OutboxKind = 'email' | 'sms';
/** queued: on its way to the SMTP server; sent / failed: its answer; kept: no server to send it to. */
type OutboxStatus = 'queued' | 'sent' | 'failed' | 'kept';

interface OutboxEntry {
  id: number;
  kind: OutboxKind;
  accountNumber: string;
  uid: string;
  sender: string;
  recipients: string[];
  subject: string | null;
  body: string;
  status: OutboxStatus;
  error: string | null;
  createdAt: number;
  sentAt: number | null;
}

export interface OutboxOptions {
  mailFrom: string;
  /** Sends e-mail; none keeps it in the outbox. */
  mailer: Pick<Transporter, 'sendMail'> | null;
  log?: ErrorLog;
}

/** Messages the backend was asked to send, kept in SQLite; e-mail goes out through SMTP when set up. */
export class Outbox {
  private readonly inflight = new Set<Promise<void>>();

  constructor(
    private readonly db: DB,
    private readonly opts: OutboxOptions,
  ) {}

  static mailerFor(smtpUrl: string | null): Transporter | null {
    return smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
  }

  email(m: { accountNumber: string; uid: string; to: string[]; subject: string; text: string }): number {
    const id = this.insert(
      'email',
      m.accountNumber,
      m.uid,
      this.opts.mailFrom,
      m.to,
      m.subject,
      m.text,
      this.opts.mailer ? 'queued' : 'kept',
    );
    if (this.opts.mailer) this.track(this.deliver(id, m.to, m.subject, m.text));
    return id;
  }

  /** No SMS gateway here: the message is kept with the firm's own sender number. */
  sms(m: { accountNumber: string; uid: string; from: string; to: string; message: string }): number {
    return this.insert('sms', m.accountNumber, m.uid, m.from, [m.to], null, m.message, 'kept');
  }

  list(): OutboxEntry[] {
    const rows = this.db.prepare('SELECT * FROM outbox ORDER BY id').all() as Record<string, unknown>[];
    return rows.map((r) => ({
      id: r.id as number,
      kind: r.kind as OutboxKind,
      accountNumber: r.account_number as string,
      uid: r.uid as string,
      sender: r.sender as string,
      recipients: JSON.parse(r.recipients as string) as string[],
      subject: (r.subject as string | null) ?? null,
      body: r.body as string,
      status: r.status as OutboxStatus,
      error: (r.error as string | null) ?? null,
      createdAt: r.created_at as number,
      sentAt: (r.sent_at as number | null) ?? null,
    }));
  }

  /** Resolves when every send under way has its answer (tests, shutdown). */
  async drain(): Promise<void> {
    while (this.inflight.size) await Promise.all([...this.inflight]);
  }

  private insert(
    kind: OutboxKind,
    accountNumber: string,
    uid: string,
    sender: string,
    to: string[],
    subject: string | null,
    body: string,
    status: OutboxStatus,
  ): number {
    const r = this.db
      .prepare(
        'INSERT INTO outbox (kind, account_number, uid, sender, recipients, subject, body, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(kind, accountNumber, uid, sender, JSON.stringify(to), subject, body, status, Date.now());
    return Number(r.lastInsertRowid);
  }

  private async deliver(id: number, to: string[], subject: string, text: string): Promise<void> {
    try {
      await this.opts.mailer!.sendMail({ from: this.opts.mailFrom, to, subject, text });
      this.db.prepare("UPDATE outbox SET status = 'sent', sent_at = ? WHERE id = ?").run(Date.now(), id);
    } catch (e) {
      const reason = (e instanceof Error ? e.message : String(e)).slice(0, 500);
      this.db.prepare("UPDATE outbox SET status = 'failed', error = ? WHERE id = ?").run(reason, id);
      logFailure(this.opts.log ?? consoleLog, `outbox: e-mail ${id}`, e);
    }
  }

  private track(p: Promise<void>): void {
    this.inflight.add(p);
    void p.finally(() => this.inflight.delete(p));
  }
}
