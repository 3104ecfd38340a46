// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import type { BillingService, SendDocumentCall } from '../core/services/billing';
import { unmountScreens } from '../test/mount';
import { settle } from '../test/recorder';
import { click, dragRow, isOpen, screensPerTest, names, q, tapRow, text } from '../test/module-screen';

/**
 * Drives the rows of a module list with simulated drags, taps and filter changes, and the e-mail
 * sheet with a billing service that only records calls. Records are seeded before the list opens,
 * and a test waits for the expected names before it takes hold of a row. Many checks compare the
 * row elements themselves, because which element is reused for which record is part of the
 * behaviour under test. The e-mail option depends on the connection, the contacts and the billing
 * service together, so those tests vary them.
 */
const { open, seed, seedHours } = screensPerTest();

describe('rows', () => {
  test('rows follow live changes, keyed by record id: a row keeps its element when others come before it', async () => {
    seedHours();
    await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    const carol = q('.kv-row[data-id="h1"]');
    dragRow(carol!, -120);
    expect(isOpen(carol)).toBe(true);
    // Aaron sorts before the other names, so the existing rows all move down by one place.
    seed('hours', 'h0', { name: 'Aaron', status: '1', hours: 1 });
    await settle(() => names().length === 4);
    expect(names()).toEqual(['Aaron', 'Alice', 'Bob', 'Carol']);
    // `toBe` compares identity: Carol's row must be the very element from before, not a new one
    // with the same content.
    expect(q('.kv-row[data-id="h1"]')).toBe(carol);
    // the open row closes when the rows move under it
    expect(isOpen(carol)).toBe(false);
  });

  test('a row element that leaves draws a record that comes, unless it was swiped', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    // Sets the filter on the session, which the list reads, so the rows change without going
    // through the filter controls.
    const status = (s: string) => (t.session('hours').selectFilterSetting!.status = s);
    status('1');
    await settle(() => names().join() === 'Bob,Carol');
    const bob = q('.kv-row[data-id="h3"]');
    status('2');
    await settle(() => names().join() === 'Alice');
    // the first element that stood, with the record's own id and texts
    expect(q('.kv-row[data-id="h2"]')).toBe(bob);
    status('1');
    await settle(() => names().join() === 'Bob,Carol');
    const swiped = q('.kv-row[data-id="h3"]')!;
    const carol = q('.kv-row[data-id="h1"]');
    // A short drag is enough to mark the element as swiped. On the next change Alice must
    // therefore take Carol's element, although Bob's stands first, and Bob's must leave the page.
    dragRow(swiped, -40);
    status('2');
    await settle(() => names().join() === 'Alice');
    expect(q('.kv-row[data-id="h2"]')).toBe(carol);
    expect(swiped.isConnected).toBe(false);
  });

  test('an open row closes when the list scrolls', async () => {
    seedHours();
    await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    const row = q('.kv-row[data-id="h2"]')!;
    dragRow(row, -120);
    expect(isOpen(row)).toBe(true);
    const content = q('ion-content.kv-module') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    // The event goes to the inner element that really scrolls, which the content component hands
    // out through a promise. The row must be closed as soon as the dispatch returns, with no wait
    // for a redraw.
    (await content.getScrollElement()).dispatchEvent(new Event('scroll'));
    expect(isOpen(row)).toBe(false);
  });

  test('a drag opens a row and a tap on any row closes it; one row of the list is open at a time; an option closes its row', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    const [alice, bob] = [q('.kv-row[data-id="h2"]')!, q('.kv-row[data-id="h3"]')!];
    // a move within the slop is no swipe
    dragRow(alice, -5);
    expect(isOpen(alice)).toBe(false);
    dragRow(alice, -120);
    expect(isOpen(alice)).toBe(true);
    // the tap that closes the row reaches nothing beneath it
    let taps = 0;
    // Counts clicks that bubble up to the document. The listener is attached only around each tap,
    // so `taps` staying at 0 means the closing tap was stopped on its way.
    const count = () => taps++;
    document.addEventListener('click', count);
    tapRow(alice);
    document.removeEventListener('click', count);
    expect([isOpen(alice), taps]).toEqual([false, 0]);

    dragRow(alice, -120);
    dragRow(bob, -120);
    expect([isOpen(alice), isOpen(bob)]).toEqual([false, true]);
    // a tap on another row closes the open one and does nothing more
    document.addEventListener('click', count);
    tapRow(alice);
    document.removeEventListener('click', count);
    expect([isOpen(alice), isOpen(bob), taps]).toEqual([false, false, 0]);
    dragRow(bob, -120);
    click(bob.querySelector('.open-option'));
    expect(isOpen(bob)).toBe(false);
    // The whole list is compared, so this also proves that the earlier closing taps opened no
    // record.
    expect(t.navigations).toEqual([['hourItem', { item: 'h3' }]]);
  });

  test('"Open" opens the record screen by the record id', async () => {
    seedHours();
    const t = await open({ module: 'hours', permissions: { hours: 'edit' } });
    await settle(() => names().length === 3);
    click(q('.kv-row[data-id="h2"] .open-option'));
    expect(t.navigations).toEqual([['hourItem', { item: 'h2' }]]);
    // Opening a record must leave the module definition's own `state` unset.
    expect(t.definition('hours').state).toBeUndefined();
  });
});

describe('the e-mail option', () => {
  // Gives fixed amounts and stores each `sendDocument` call in `sent`, so a test can read what
  // would have gone out. The array is shared by reference and fills as the screen sends.
  function recordingBilling(): { billing: BillingService; sent: SendDocumentCall[] } {
    const sent: SendDocumentCall[] = [];
    const amount = () => '0.00';
    return {
      sent,
      billing: {
        subtotal: amount,
        gstTotal: amount,
        total: amount,
        documentTotals: () => ({ subtotal: '0.00', gst: '0.00', total: '0.00' }),
        itemsSubtotal: amount,
        itemsGst: amount,
        itemsTotal: amount,
        sectionSubtotal: amount,
        sectionGstTotal: amount,
        sectionTotal: amount,
        getFilteredCurrency: () => '',
        sendDocument: async (call) => void sent.push(call),
      },
    };
  }
  // Looked up on each call, because the sheet's content comes and goes as it opens and closes.
  const sheet = () => q('ion-modal.email-content-sheet') as (HTMLElement & { isOpen?: boolean }) | null;
  const textarea = () => sheet()?.querySelector('ion-textarea') as (HTMLElement & { value?: string }) | null;
  const sendButton = () =>
    sheet()?.querySelector('.send-button') as (HTMLElement & { disabled?: boolean }) | null;

  // Puts the text both on the element and in the event's detail, as the Ionic input event carries
  // it, then waits one tick so that the Send button is redrawn before the caller checks it.
  async function type(value: string): Promise<void> {
    const box = textarea()!;
    box.value = value;
    box.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    await nextTick();
  }

  test('is offered online with contacts; the popup sends the typed message and goes at once', async () => {
    seed('purchases', 'p1', { name: 'PO 1', total: '10.00' });
    seed('contacts', 'c1', { name: 'Cara' });
    const { billing, sent } = recordingBilling();
    const t = await open({
      module: 'purchases',
      permissions: { purchases: 'edit', contacts: 'view' },
      billing,
      preload: ['contacts'],
    });
    await settle(() => names().length === 1 && !!q('.email-option'));
    // Contacts and billing stay as they are, so the option going and coming back here is due to
    // the connection alone.
    t.conn.status = false;
    await settle(() => !q('.email-option'));
    t.conn.status = true;
    await settle(() => !!q('.email-option'));

    click(q('.email-option'));
    await settle(() => !!sheet()?.querySelector('.send-button'));
    expect(text('.email-content-sheet ion-title')).toBe('Edit Email Content');
    expect(text('.email-content-sheet ion-label')).toBe('Message:');
    expect(text('.email-content-sheet .send-button')).toBe('Send Email');
    // an empty message would e-mail nobody
    expect(sendButton()!.disabled).toBe(true);
    await type('Your purchase order');
    expect(sendButton()!.disabled).toBe(false);

    // closing keeps the text for the next e-mail from this list
    click(sheet()!.querySelector('.close-button'));
    await settle(() => !sheet()?.querySelector('.send-button'));
    click(q('.email-option'));
    await settle(() => textarea()?.value === 'Your purchase order');

    click(sendButton());
    await settle(() => sent.length === 1);
    // The message was typed before the sheet was closed and reopened, so this also shows that the
    // kept text is what gets sent, not just what is displayed.
    expect([sent[0].record.id, sent[0].message, sent[0].itemsList]).toEqual([
      'p1',
      'Your purchase order',
      null,
    ]);
    await settle(() => !sheet()?.querySelector('.send-button'));
  });

  test('is not offered before the billing service is there, nor while the contacts map is empty', async () => {
    seed('purchases', 'p1', { name: 'PO 1' });
    await open({
      module: 'purchases',
      permissions: { purchases: 'edit', contacts: 'view' },
      preload: ['contacts'],
    });
    await settle(() => names().length === 1);
    expect(q('.email-option')).toBeNull();
    // Removes the first screen so that the lookups below can find only the second one. The seeded
    // purchase is still there and is not seeded again.
    await unmountScreens();
    // Billing is now present and `contacts` is loaded, but no contact was seeded, so the empty map
    // alone keeps the option away.
    await open({
      module: 'purchases',
      permissions: { purchases: 'edit', contacts: 'view' },
      billing: recordingBilling().billing,
      preload: ['contacts'],
    });
    await settle(() => names().length === 1);
    expect(q('.email-option')).toBeNull();
  });
});
