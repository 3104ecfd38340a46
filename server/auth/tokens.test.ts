/*
 * Presents three unacceptable ID tokens to the store socket, the realtime socket and an HTTP route
 * of one in-memory backend, and expects each to be refused with the right code. The setup hook
 * fills a shared map of tokens, which the tests read by kind only when they run, because the case
 * table is built before any token exists.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { Backend } from '../app';
import { memoryBackend } from '../../src/test/store';

/** Sends messages over one socket and answers with the replies that settle each. */
async function converse(url: string, msgs: object[], until: (replies: any[]) => boolean): Promise<any[]> {
  const ws = new WebSocket(url);
  const replies: any[] = [];
  await new Promise<void>((resolve, reject) => {
    // All messages go out at once, without waiting for an answer to the auth message; the socket
    // keeps their order.
    ws.on('open', () => msgs.forEach((m) => ws.send(JSON.stringify(m))));
    ws.on('message', (d) => {
      replies.push(JSON.parse(d.toString()));
      // If the awaited reply never comes, the promise stays pending and the test ends by its
      // timeout.
      if (until(replies)) resolve();
    });
    ws.on('error', reject);
  });
  ws.close();
  return replies;
}

describe('every service checks the ID token on every connection', () => {
  let backend: Backend;
  let ws: string;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    backend = await memoryBackend();
    ws = (await backend.listen()).replace(/^http/, 'ws');
    const good = await backend.tokens.mint('u1', { accountNumber: '100' });
    // Header and claims stay those of a good token, so only the signature check can refuse it.
    tokens.forged = good.slice(0, good.lastIndexOf('.') + 1) + 'c2lnbmF0dXJl';
    // A lifetime of -30 puts the expiry 30 seconds before the issue time, under a genuine
    // signature.
    tokens.expired = await backend.tokens.mint('u1', { accountNumber: '100' }, -30);
    // Valid in itself, but for account 200 while the paths below lie under data/100, hence
    // permission-denied.
    tokens.otherTenant = await backend.tokens.mint('u1', { accountNumber: '200' });
  });
  afterAll(async () => backend.close());

  const cases: [string, string][] = [
    ['forged', 'unauthenticated'],
    ['expired', 'unauthenticated'],
    ['otherTenant', 'permission-denied'],
  ];

  test.each(cases)('store socket: %s token → %s', async (kind, code) => {
    const r = await converse(
      `${ws}/store`,
      [
        { t: 'auth', token: tokens[kind] },
        { t: 'get', id: 1, path: 'data/100/sites/s1' },
      ],
      (rs) => rs.some((m) => m.id === 1),
    );
    expect(r.find((m) => m.id === 1)).toMatchObject({ t: 'error', code });
  });

  test.each(cases)('realtime socket: %s token → %s', async (kind, code) => {
    const r = await converse(
      `${ws}/realtime`,
      [
        { t: 'auth', token: tokens[kind] },
        { t: 'listen', target: 1, path: 'data/100/locations/u1' },
        { t: 'set', id: 2, path: 'data/100/locations/u1/disconnected', value: true },
      ],
      (rs) => rs.some((m) => m.id === 2),
    );
    // Waiting stops at the reply to id 2, so the listen refusal must arrive before it.
    expect(r.find((m) => m.target === 1)).toMatchObject({ t: 'listenError', code });
    expect(r.find((m) => m.id === 2)).toMatchObject({ t: 'error', code });
  });

  test.each(cases.slice(0, 2))('dodaza: %s token → %s', async (kind, code) => {
    const res = await backend.app.inject({
      method: 'POST',
      url: '/dodaza/sms',
      payload: { token: tokens[kind], mobile: '61400111222', message: 'x' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe(code);
  });
});
