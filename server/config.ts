import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { DEMO_VARIATION_MAIL } from '../src/core/services/variation-mail';
import { KEY_BYTES, keptTokenKey } from './key-file';

/** Settings of the local backend, from the environment. */
export interface BackendConfig {
  /** Folder for the database and stored files; ORLAVO_DATA, default ./.data. */
  dataDir: string;
  /** ORLAVO_HOST, default 127.0.0.1 (loopback only). */
  host: string;
  /** ORLAVO_PORT, default 8420; 0 picks a free port. */
  port: number;
  /** ORLAVO_PRODUCTION=1 turns off the demo seed. */
  production: boolean;
  /** Folder of the built app to serve, if any. */
  staticDir: string | null;
  /** Signing key of ID tokens: ORLAVO_TOKEN_KEY (hex), else a key kept in the data folder. */
  tokenKey: Uint8Array;
  /** Keep the database in memory (tests). */
  inMemory: boolean;
  /** ORLAVO_SMTP_URL (smtp://host:port or smtps://...): e-mail of the outbox goes out there; none keeps it. */
  smtpUrl: string | null;
  /** ORLAVO_MAIL_FROM: the sender of every e-mail the backend sends. */
  mailFrom: string;
  /** ORLAVO_SMS_FROM: the SMS sender number (international form); requests cannot choose another. */
  smsFrom: string;
  /**
   * ORLAVO_FIRM_EMAILS: the firm's own mailboxes (office, management, support), comma-separated;
   * every user may message them. Outside production the demo build's mailboxes.
   */
  firmEmails: readonly string[];
  /** ORLAVO_FIRM_MOBILES: the firm's own mobiles (management), likewise. */
  firmMobiles: readonly string[];
  /** ORLAVO_DEMO_PASSWORD: the password of the seeded demo users. */
  demoPassword: string;
  /** ORLAVO_FILE_MAX_MB (default 200): the largest file the file store takes, in bytes. */
  fileMaxBytes: number;
  /** ORLAVO_TIME_TOLERANCE_S (default 300): how far a device clock may be from the server's, in ms. */
  timeToleranceMs: number;
}

export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const dataDir = resolve(overrides.dataDir ?? env.ORLAVO_DATA ?? '.data');
  const inMemory = overrides.inMemory ?? false;
  if (!inMemory) mkdirSync(dataDir, { recursive: true });
  const production =
    overrides.production ?? (env.ORLAVO_PRODUCTION === '1' || env.ORLAVO_PRODUCTION === 'true');
  const port = overrides.port ?? (env.ORLAVO_PORT !== undefined ? Number(env.ORLAVO_PORT) : 8420);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`ORLAVO_PORT is not a port: ${env.ORLAVO_PORT}`);
  return {
    dataDir,
    host: overrides.host ?? env.ORLAVO_HOST ?? '127.0.0.1',
    port,
    production,
    staticDir: overrides.staticDir !== undefined ? overrides.staticDir : resolve('dist'),
    tokenKey: overrides.tokenKey ?? tokenKey(env, dataDir, inMemory),
    inMemory,
    smtpUrl: overrides.smtpUrl !== undefined ? overrides.smtpUrl : env.ORLAVO_SMTP_URL || null,
    mailFrom: overrides.mailFrom ?? (env.ORLAVO_MAIL_FROM || 'Orlavo <no-reply@orlavo.localhost>'),
    smsFrom: overrides.smsFrom ?? (env.ORLAVO_SMS_FROM || '+61400000000'),
    firmEmails: overrides.firmEmails ?? listOf(env.ORLAVO_FIRM_EMAILS, production ? [] : DEMO_FIRM_EMAILS),
    firmMobiles:
      overrides.firmMobiles ?? listOf(env.ORLAVO_FIRM_MOBILES, production ? [] : DEMO_FIRM_MOBILES),
    demoPassword: overrides.demoPassword ?? (env.ORLAVO_DEMO_PASSWORD || 'orlavo-demo'),
    fileMaxBytes: overrides.fileMaxBytes ?? fileMaxBytes(env),
    timeToleranceMs: overrides.timeToleranceMs ?? timeToleranceMs(env),
  };
}

/** The mailboxes the demo build's settings name: office, emergency, support and variation mail. */
const DEMO_FIRM_EMAILS: readonly string[] = [
  'office@orlavo.example',
  'accounts@orlavo.example',
  'dodaza@orlavo.test',
  'support@orlavo.invalid',
  ...new Set([...DEMO_VARIATION_MAIL.variationRequestEmails, ...DEMO_VARIATION_MAIL.variationDecisionEmails]),
];
/** The demo build's management mobile. */
const DEMO_FIRM_MOBILES: readonly string[] = ['61400000001'];

function listOf(raw: string | undefined, fallback: readonly string[]): readonly string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

function fileMaxBytes(env: NodeJS.ProcessEnv): number {
  const raw = env.ORLAVO_FILE_MAX_MB;
  if (raw === undefined || raw === '') return 200 * 1024 * 1024;
  const mb = Number(raw);
  if (!Number.isFinite(mb) || mb <= 0) throw new Error(`ORLAVO_FILE_MAX_MB is not a size: ${raw}`);
  return Math.floor(mb * 1024 * 1024);
}

function timeToleranceMs(env: NodeJS.ProcessEnv): number {
  const raw = env.ORLAVO_TIME_TOLERANCE_S;
  if (raw === undefined || raw === '') return 5 * 60 * 1000;
  const s = Number(raw);
  if (!Number.isFinite(s) || s < 0)
    throw new Error(`ORLAVO_TIME_TOLERANCE_S is not a number of seconds: ${raw}`);
  return Math.round(s * 1000);
}

function tokenKey(env: NodeJS.ProcessEnv, dataDir: string, inMemory: boolean): Uint8Array {
  if (env.ORLAVO_TOKEN_KEY) {
    const k = Buffer.from(env.ORLAVO_TOKEN_KEY, 'hex');
    if (k.length < KEY_BYTES) throw new Error('ORLAVO_TOKEN_KEY must be at least 32 bytes of hex.');
    return k;
  }
  if (inMemory) return randomBytes(KEY_BYTES);
  return keptTokenKey(dataDir);
}
