import nodemailer, { type Transporter } from 'nodemailer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db/open';
import { BackendError, consoleLog, logFailure, type ErrorLog } from '../errors';

type OutboxKind = 'email' | 'sms';
/** queued: on its way to the SMTP server; sent / failed: its answer; kept: no server to send it to. */
type OutboxStatus = 'queued' | 'sent' | 'failed' | 'kept';

/** One file sent with an e-mail. */
export interface OutboxAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

interface OutboxEntry {
  id: number;
  kind: OutboxKind;
  accountNumber: string;
  uid: string;
  sender: string;
  recipients: string[];
  cc: string[];
  subject: string | null;
  body: string;
  /** The attached file's name and type; its bytes through `attachmentOf`. */
  attachment: { filename: string; contentType: string } | null;
  status: OutboxStatus;
  error: string | null;
  createdAt: number;
  sentAt: number | null;
}

export interface OutboxOptions {
  mailFrom: string;
  /** Sends e-mail; none keeps it in the outbox. */
  mailer: Pick<Transporter, 'sendMail'> | null;
  /** Where attached files are stored (`ORLAVO_DATA/outbox`); none keeps them in memory. */
  attachmentsDir?: string | null;
  log?: ErrorLog;
}

export interface EmailMessage {
  accountNumber: string;
  uid: string;
  to: string[];
  cc?: string[];
  subject: string;
  text: string;
  attachment?: OutboxAttachment;
}

interface Row {
  kind: OutboxKind;
  accountNumber: string;
  uid: string;
  sender: string;
  to: string[];
  cc: string[];
  subject: string | null;
  body: string;
  status: OutboxStatus;
}

/** A safe file name: letters, digits, dots, dashes and underscores. */
const fileSafe = (name: string) => name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(0, 100) || 'attachment';

/** Messages the backend was asked to send, kept in SQLite; e-mail goes out through SMTP when set up. */
export class Outbox {
  private readonly inflight = new Set<Promise<void>>();
  private readonly memoryFiles = new Map<number, Buffer>();

  constructor(
    private readonly db: DB,
    private readonly opts: OutboxOptions,
  ) {}

  static mailerFor(smtpUrl: string | null): Transporter | null {
    return smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
  }

  /** Queues an e-mail; the SMTP server's answer is recorded when it comes. */
  email(m: EmailMessage): number {
    const id = this.queueEmail(m);
    // the answer is recorded in the entry (and a refusal logged) by deliver
    if (this.opts.mailer) this.track(this.deliver(id, m).catch(() => undefined));
    return id;
  }

  /**
   * Queues an e-mail and, with a mail server, waits for its answer: a refusal rejects with an
   * "unavailable" error answered 502. Without a server the message is kept and this resolves at once.
   */
  async emailAccepted(m: EmailMessage): Promise<number> {
    const id = this.queueEmail(m);
    if (!this.opts.mailer) return id;
    const delivery = this.deliver(id, m);
    // awaited below; tracked so that drain() also waits for it
    this.track(delivery.catch(() => undefined));
    try {
      await delivery;
    } catch {
      // the reason is in the outbox row and the log; the caller is told only that it was refused
      throw new BackendError('unavailable', 'The mail server did not accept the message.', 502);
    }
    return id;
  }

  /** No SMS gateway here: the message is kept with the firm's own sender number. */
  sms(m: { accountNumber: string; uid: string; from: string; to: string; message: string }): number {
    return this.insert({
      ...m,
      kind: 'sms',
      sender: m.from,
      to: [m.to],
      cc: [],
      subject: null,
      body: m.message,
      status: 'kept',
    });
  }

  list(): OutboxEntry[] {
    const rows = this.db.prepare('SELECT * FROM outbox ORDER BY id').all() as Record<string, unknown>[];
    return rows.map((r) => {
      const attachment = r.attachment ? (JSON.parse(r.attachment as string) as Record<string, string>) : null;
      return {
        id: r.id as number,
        kind: r.kind as OutboxKind,
        accountNumber: r.account_number as string,
        uid: r.uid as string,
        sender: r.sender as string,
        recipients: JSON.parse(r.recipients as string) as string[],
        cc: r.cc ? (JSON.parse(r.cc as string) as string[]) : [],
        subject: (r.subject as string | null) ?? null,
        body: r.body as string,
        attachment: attachment && { filename: attachment.filename, contentType: attachment.contentType },
        status: r.status as OutboxStatus,
        error: (r.error as string | null) ?? null,
        createdAt: r.created_at as number,
        sentAt: (r.sent_at as number | null) ?? null,
      };
    });
  }

  /** The bytes of the file attached to an entry, or null when it has none. */
  attachmentOf(id: number): Buffer | null {
    const held = this.memoryFiles.get(id);
    if (held) return held;
    const row = this.db.prepare('SELECT attachment FROM outbox WHERE id = ?').get(id) as
      { attachment: string | null } | undefined;
    const file = row?.attachment ? (JSON.parse(row.attachment) as { file?: string | null }).file : null;
    return file && this.opts.attachmentsDir ? readFileSync(join(this.opts.attachmentsDir, file)) : null;
  }

  /** Resolves when every send under way has its answer (tests, shutdown). */
  async drain(): Promise<void> {
    while (this.inflight.size) await Promise.all([...this.inflight]);
  }

  private queueEmail(m: EmailMessage): number {
    const id = this.insert({
      kind: 'email',
      accountNumber: m.accountNumber,
      uid: m.uid,
      sender: this.opts.mailFrom,
      to: m.to,
      cc: m.cc ?? [],
      subject: m.subject,
      body: m.text,
      status: this.opts.mailer ? 'queued' : 'kept',
    });
    if (m.attachment) this.store(id, m.attachment);
    return id;
  }

  /** Keeps the attached file under the outbox folder (or in memory) and names it in the entry. */
  private store(id: number, a: OutboxAttachment): void {
    const dir = this.opts.attachmentsDir;
    let file: string | null = null;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      file = `${id}-${fileSafe(a.filename)}`;
      writeFileSync(join(dir, file), a.content);
    } else this.memoryFiles.set(id, a.content);
    const meta = JSON.stringify({ filename: a.filename, contentType: a.contentType, file });
    this.db.prepare('UPDATE outbox SET attachment = ? WHERE id = ?').run(meta, id);
  }

  private insert(r: Row): number {
    const result = this.db
      .prepare(
        'INSERT INTO outbox (kind, account_number, uid, sender, recipients, cc, subject, body, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        r.kind,
        r.accountNumber,
        r.uid,
        r.sender,
        JSON.stringify(r.to),
        JSON.stringify(r.cc),
        r.subject,
        r.body,
        r.status,
        Date.now(),
      );
    return Number(result.lastInsertRowid);
  }

  /** Hands the message to the mail server and records its answer; rejects when it refused. */
  private async deliver(id: number, m: EmailMessage): Promise<void> {
    try {
      await this.opts.mailer!.sendMail({
        from: this.opts.mailFrom,
        to: m.to,
        ...(m.cc?.length ? { cc: m.cc } : {}),
        subject: m.subject,
        text: m.text,
        ...(m.attachment ? { attachments: [{ ...m.attachment }] } : {}),
      });
      this.db.prepare("UPDATE outbox SET status = 'sent', sent_at = ? WHERE id = ?").run(Date.now(), id);
    } catch (e) {
      const reason = (e instanceof Error ? e.message : String(e)).slice(0, 500);
      this.db.prepare("UPDATE outbox SET status = 'failed', error = ? WHERE id = ?").run(reason, id);
      logFailure(this.opts.log ?? consoleLog, `outbox: e-mail ${id}`, e);
      throw e;
    }
  }

  private track(p: Promise<void>): void {
    this.inflight.add(p);
    void p.finally(() => this.inflight.delete(p));
  }
}
