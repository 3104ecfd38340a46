/**
 * Certifications in the browser on the app's own build: management adds a staff record from a
 * certification's Staff tab and its Next Renewal follows; the reminder goes out by e-mail and SMS and
 * marks the record, and a reminder whose post is refused says so and changes nothing; the cleaner
 * sees his own username and password and notifies the office; a client reads only the
 * certifications of his company and sites, without credentials.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../../server/seed';
import { startE2E, type E2E } from './harness';
import { pickRecord, pickValue, popup, signedIn, tapPopup, until } from './hours-page';
import { ON_SHOW, transitioned } from './pages';

const A = `data/${DEMO_ACCOUNT}`;

type Stored = Record<string, any> & { id: string };
/**
 * Lists a collection as the server holds it. The id is taken from the last part of the path and
 * set after the spread, so it wins over an `id` field in the data.
 */
const storedIn = (e2e: E2E, collection: string): Stored[] =>
  e2e.backend.store.repo
    .list(`${A}/${collection}`)
    .map((d) => ({ ...(d.data as Record<string, unknown>), id: d.path.split('/').pop()! }));
/**
 * Gives undefined for a document that does not exist, so it can be polled before the document is
 * written.
 */
const stored = (e2e: E2E, path: string) =>
  e2e.backend.store.repo.get(`${A}/${path}`)?.data as Record<string, any> | undefined;

interface OutboxRow {
  kind: string;
  recipients: string[];
  subject: string | null;
  body: string;
}
/**
 * Rows in id order, so a test notes the length beforehand and takes `slice(before)` as the
 * messages its own action sent. Recipients are stored as JSON text and parsed here.
 */
const outbox = (e2e: E2E): OutboxRow[] =>
  (
    e2e.backend.db.prepare('SELECT kind, recipients, subject, body FROM outbox ORDER BY id').all() as {
      kind: string;
      recipients: string;
      subject: string | null;
      body: string;
    }[]
  ).map((r) => ({ ...r, recipients: JSON.parse(r.recipients) as string[] }));

const field = (scope: Page | Locator, name: string) => scope.locator(`.kv-field[data-field="${name}"]`);
/**
 * The pattern covers the whole label apart from white space around it, so "Email" does not match a
 * longer label that contains it. The text goes into the pattern as it is and must hold no special
 * characters.
 */
const button = (page: Page, text: string) =>
  page.locator(`${ON_SHOW} .kv-field-button`, { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** "DD/MM/YY" of a stored date, read in UTC. */
const ddmmyy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(2, 4)}`;
/** The device's calendar day, moved by whole years ("YYYY-MM-DD"). */
const dayYearsFrom = (years: number) => {
  const d = new Date();
  d.setFullYear(d.getFullYear() + years);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

/** A record screen's Details form, once it shows the record. */
async function details(page: Page, title: string): Promise<Locator> {
  const form = page.locator(`${ON_SHOW} .kv-details`);
  await form.locator('.details-title', { hasText: title }).waitFor({ timeout: 20000 });
  return form;
}

async function openCertification(e2e: E2E, page: Page, id: string, title: string): Promise<Locator> {
  await page.goto(`${e2e.url}/certifications/${id}`);
  return details(page, title);
}

/**
 * Goes further than waiting for the title: the reminder tests click Email next, and the form can
 * show its title before that button is enabled.
 */
async function openStaffRecord(e2e: E2E, page: Page, id: string, title: string): Promise<Locator> {
  await page.goto(`${e2e.url}/certificationStaff/${id}`);
  const form = await details(page, title);
  // the button is enabled once the record is loaded and the page is online
  await page
    .locator(`${ON_SHOW} .kv-field-button:not([disabled])`, { hasText: 'Email' })
    .waitFor({ timeout: 20000 });
  return form;
}

/** An entry of the record's Attached sheet, which opens from its Attached tab. */
async function attachedEntry(page: Page, name: string): Promise<Locator> {
  await page.locator(`${ON_SHOW} .tab-button`, { hasText: 'Attached' }).click();
  const sheet = page.locator('ion-modal.attached-sheet');
  await sheet.locator('.attached-entries').waitFor({ state: 'visible' });
  return sheet.locator('.attached-entry', { hasText: name });
}

describe('certifications in the browser', () => {
  let e2e: E2E;
  beforeAll(async () => (e2e = await startE2E()));
  afterAll(async () => e2e?.close());
  // Includes the second page that the renewal test opens, and whatever a failed test left behind.
  afterEach(async () => {
    for (const open of e2e.context.pages()) await open.close();
  });

  test("management adds a staff record from the Staff tab: its renewal two years on, and the certification's Next Renewal follows", async () => {
    const page = await signedIn(e2e, 'Management');
    const form = await openCertification(e2e, page, 'cert-first-aid', 'First Aid Certificate');
    // The renewal before the add, taken from the store, so the test does not depend on the seeded
    // date. Seeing it on both pages first shows that the later change is a real one.
    const before = stored(e2e, 'certifications/cert-first-aid')!.renewal as string;
    await expect
      .poll(() => field(form, 'renewal').textContent(), { timeout: 20000 })
      .toContain(ddmmyy(before));
    // Opened before the add and never reloaded, so the new date can reach this page only as a live
    // update.
    const other = await e2e.newPage();
    const watching = await openCertification(e2e, other, 'cert-first-aid', 'First Aid Certificate');
    await expect
      .poll(() => field(watching, 'renewal').textContent(), { timeout: 20000 })
      .toContain(ddmmyy(before));

    await (await attachedEntry(page, 'Staff')).click();
    await page.waitForURL(/\/certifications\/cert-first-aid\/staff$/, { timeout: 20000 });
    // The list is used only after the page transition has ended, as the selectors built on
    // `ON_SHOW` depend on which page is on show.
    await transitioned(page);
    const list = `${ON_SHOW} .kv-child-list`;
    await page.locator(`${list} .add-button`).click();
    const sheet = page.locator('ion-modal#addModal');
    await sheet.waitFor({ state: 'visible' });
    await pickRecord(page, sheet, 'staff', 'Aiden Okafor');
    await sheet.locator('.kv-field[data-field="status"] select').selectOption('3');
    // Obtained a year ago with a renewal two years after that, so the expected renewal is one year
    // from today: obtained 2029-05-10 gives 2031-05-10 when today is 2030-05-10.
    const obtained = dayYearsFrom(-1);
    await pickValue(page, sheet, 'obtained', obtained);
    await sheet.locator('.sheet-save').click();
    await sheet.waitFor({ state: 'hidden', timeout: 20000 });

    // Takes the first staff record of this certification, so it relies on the seed having none for
    // it. The app chooses the new id, so the record has to be found by its parent.
    const added = () =>
      storedIn(e2e, 'certificationStaff').find((r) => r.parents?.certification?.item === 'cert-first-aid');
    await until(() => !!added(), 'the staff record');
    const renewal = `${dayYearsFrom(1)}T00:00:00.000Z`;
    expect(added()).toMatchObject({
      name: 'First Aid Certificate- Aiden Okafor',
      status: '3',
      parents: { staff: { item: 'staff-demo-11' } },
    });
    // Only the day is compared, as the time part of the stored renewal is not what this test is
    // about.
    expect(String(added()!.renewal).slice(0, 10)).toBe(renewal.slice(0, 10));
    // the certification holds the earliest renewal and the staff member's link
    await until(
      () => stored(e2e, 'certifications/cert-first-aid')?.renewal === added()!.renewal,
      "the certification's renewal",
    );
    // The links are keyed by staff id, so the entry is looked up directly rather than searched
    // for.
    expect(stored(e2e, 'certifications/cert-first-aid')?.attachments?.staff?.['staff-demo-11']).toMatchObject(
      {
        item: 'staff-demo-11',
      },
    );
    // the add's update of the certification leaves for the list, where its Next Renewal follows
    await page.waitForURL(/\/certifications$/, { timeout: 20000 });
    await expect
      .poll(() => page.locator(`${ON_SHOW} .kv-row[data-id="cert-first-aid"] .row-line`).textContent(), {
        timeout: 20000,
      })
      .toBe(`Next Renewal: ${ddmmyy(renewal)}`);
    // and so does the certification open on another page
    await expect
      .poll(() => field(watching, 'renewal').textContent(), { timeout: 20000 })
      .toContain(ddmmyy(renewal));
  }, 90000);

  test('the reminder: confirmed, e-mail and SMS in the outbox, the record "Completion Requested"', async () => {
    const page = await signedIn(e2e, 'Management');
    await openStaffRecord(e2e, page, 'cs-alex-induction', 'Harbour Tower Site Induction- Alex Area');
    // Counted after the record is open and before the button is pressed, so the slice below holds
    // only what this reminder sent.
    const before = outbox(e2e).length;
    await button(page, 'Email').click();
    await tapPopup(await popup(page, 'Definitely send Alex Area an email and SMS alert now?'), 'Send Now');
    await tapPopup(await popup(page, 'The reminder has been sent.'), 'OK');
    // The status is a write of its own that reaches the server's store in its own time, so it is
    // polled rather than read once.
    await until(() => stored(e2e, 'certificationStaff/cs-alex-induction')?.status === '2', 'the status');
    const text =
      'Orlavo Property Services certification "Harbour Tower Site Induction" needs to be completed for Alex Area as soon as possible. Thanks.';
    // `toEqual` on the whole slice fixes the order, e-mail before SMS, and shows that nothing else
    // went out. An SMS has no subject, hence null.
    expect(outbox(e2e).slice(before)).toEqual([
      {
        kind: 'email',
        recipients: ['area.manager@orlavo.test'],
        subject: 'New Orlavo Certification To Be Completed',
        body: text,
      },
      {
        kind: 'sms',
        recipients: ['61400000000'],
        subject: null,
        body: `${text}. Don't reply to this message.`,
      },
    ]);
  });

  test('a reminder whose e-mail is refused on the way says so and leaves the record as it was', async () => {
    const page = await signedIn(e2e, 'Management');
    // The request is cut off in the browser and never reaches the server, as when the connection
    // drops. The route holds for this page only, so the other tests send as usual.
    await page.route('**/dodaza/email', (route) => route.abort());
    await openStaffRecord(e2e, page, 'cs-casey-induction', 'Harbour Tower Site Induction- Casey Cleaner');
    const before = outbox(e2e).length;
    await button(page, 'Email').click();
    await tapPopup(
      await popup(page, 'Definitely send Casey Cleaner a renewal reminder by email and SMS now?'),
      'Send Now',
    );
    // The failure message marks the end of the attempt. Checking the status and outbox before it
    // appears would prove nothing, since they would be unchanged at that point anyway.
    await tapPopup(await popup(page, 'The message could not be sent. Please try again.'), 'OK');
    // '3' is the status the record had before; a reminder that goes through sets '2', as the test
    // above shows.
    expect(stored(e2e, 'certificationStaff/cs-casey-induction')?.status).toBe('3');
    expect(outbox(e2e).length).toBe(before);
  });

  test('the cleaner sees his own username and password, and notifies the office', async () => {
    const page = await signedIn(e2e, 'Cleaning staff');
    const form = await openCertification(e2e, page, 'cert-harbour-induction', 'Harbour Tower Site Induction');
    // The username and password are kept in a document apart from the staff record. The expected
    // values are read from there, so the test holds no copy of them.
    const own = stored(e2e, 'dependencies/certificationStaff/credentials/cs-casey-induction')!.values;
    await expect.poll(() => field(form, 'logins').textContent(), { timeout: 20000 }).toContain(own.logins);
    await expect(field(form, 'password').textContent()).resolves.toContain(own.password);

    const before = outbox(e2e).length;
    await button(page, 'Notify Office').click();
    await tapPopup(
      await popup(
        page,
        'Definitely notify the office that this certification has been successfully completed?',
      ),
      'Notify',
    );
    await tapPopup(await popup(page, 'The office has been notified.'), 'OK');
    // Read once, after the confirmation: by then the message has been sent.
    const sent = outbox(e2e).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      kind: 'email',
      subject: 'Certification Completed',
      body: 'Casey Cleaner has completed the certification Harbour Tower Site Induction',
    });
    // `toContain` leaves room for further recipients beside the office.
    expect(sent[0].recipients).toContain('office@orlavo.example');
  });

  test("a client reads only his company's and sites' certifications, without credentials or a button", async () => {
    const page = await signedIn(e2e, 'Client');
    await page.goto(`${e2e.url}/certifications`);
    await transitioned(page);
    // Returns names in the order drawn; the check sorts them, so only which certifications the
    // client gets is tested, not their order.
    const rows = () => page.locator(`${ON_SHOW} .kv-module .kv-row .row-name`).allTextContents();
    // by company (the police check), by site (the contractor induction) or both; not First Aid
    // or the workers' cover, which name neither
    await expect
      .poll(async () => (await rows()).sort(), { timeout: 20000 })
      .toEqual([
        'Harbour Tower Site Induction',
        'National Police Check',
        'Public Liability Cover',
        'Riverside Contractor Induction',
        'Working With Children Check',
      ]);
    const form = await openCertification(e2e, page, 'cert-harbour-induction', 'Harbour Tower Site Induction');
    // `evaluateAll` reads whatever is there at that moment and does not wait. Without this wait an
    // undrawn form would give an empty list, and every "not drawn" check below would pass.
    await field(form, 'type').waitFor();
    const drawn = await form
      .locator('.kv-field')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-field')));
    // The fields must be missing from the document altogether, not just hidden by style, as the
    // names are read from all drawn fields.
    for (const hidden of ['logins', 'password', 'notify', 'instructions', 'companies', 'suppliers'])
      expect(drawn).not.toContain(hidden);
    // his staff records are listed; an insurance lists none
    await expect((await attachedEntry(page, 'Staff')).count()).resolves.toBe(1);
    await openCertification(e2e, page, 'cert-liability', 'Public Liability Cover');
    // `isVisible` answers at once, so the tab bar has to be there first; otherwise a late Attached
    // tab would be taken for a missing one.
    await page.locator(`${ON_SHOW} .tab-button`, { hasText: 'Files' }).waitFor();
    const attached = page.locator(`${ON_SHOW} .tab-button`, { hasText: 'Attached' });
    // Either outcome is accepted: no Attached tab at all, or one whose sheet has no Staff entry.
    if (await attached.isVisible())
      await expect((await attachedEntry(page, 'Staff')).count()).resolves.toBe(0);
  });
});
