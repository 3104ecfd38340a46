/*
 * Checks the seeded leads and lead actions by running the sales modules' own hooks over the stored
 * documents. Both modules are built on the real current time, because the seed dates its records
 * relative to the day it runs. The tests share one seeded firm and only read from it.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from 'luxon';
import { dateWindow } from '../../src/data/ranges';
import { createLeads } from '../../src/modules/sales/leads';
import { createActions } from '../../src/modules/sales/actions';
import { salesTestDeps } from '../../src/test/sales';
import { DEMO_DATA, seededFirm } from '../../src/test/demo-firm';

const A = DEMO_DATA;
const firm = seededFirm();

const list = (collection: string) => firm.backend.store.repo.list(`${A}/${collection}`).map((d) => d.data);
const deps = salesTestDeps({ now: DateTime.now() });
const leads = createLeads(deps);
const actions = createActions(deps);

describe("the demo firm's leads and lead actions", () => {
  test('a lead of each status in four states, for the manager and the area manager', () => {
    const all = list('leads');
    // Status 4 belongs to one lead and status 6 to another, so dropping a row from the seed can
    // break this line.
    expect(new Set(all.map((l) => l.status))).toEqual(new Set(['1', '2', '3', '4', '5', '6']));
    expect(new Set(all.map((l) => l.state))).toEqual(new Set(['1', '2', '3', '4']));
    const assigned = new Set(all.flatMap((l) => (l.attachments as { users_array: string[] }).users_array));
    expect(assigned).toEqual(new Set(['demo-manager', 'demo-area']));
    expect(all.filter((l) => l.archived === true)).toHaveLength(1);
    expect(all.filter((l) => l.status === '4').every((l) => typeof l.completedDate === 'string')).toBe(true);
  });

  // The highlight filters judge the due date, while the date window is compared with the creation
  // date.
  test('due overdue, nearing and neither by the hooks; one lead outside the window', () => {
    const open = list('leads').filter((l) => !l.archived);
    expect(open.some((l) => leads.highlightFilter!.red!.filter!(l))).toBe(true);
    expect(open.filter((l) => leads.highlightFilter!.yellow!.filter!(l)).length).toBeGreaterThanOrEqual(2);
    const w = dateWindow(leads, DateTime.now(), leads.rangeFilter)!;
    const outside = open.filter((l) => DateTime.fromISO(l.created as string) < w.start);
    // This lead is created 122 days back; the next oldest, at 20 days, has to stay inside the
    // window.
    expect(outside.map((l) => l.name)).toEqual(['Old Police Station']);
  });

  test('names and folders as the hooks give them; the contact and the lead carry their links', () => {
    for (const l of list('leads')) expect(l.folderName).toBe(leads.folderName!(l));
    for (const a of list('actions')) {
      // The hook gets a copy as the record being changed, so anything it sets there cannot alter
      // the stored name it is compared with.
      expect(a.name).toBe(
        (actions.preUpdateFunction!({ ...a }, a, actions, null, null) as { name: string }).name,
      );
      expect(a.folderName).toBe(actions.folderName!(a));
    }
    const contact = firm.backend.store.repo.get(`${A}/contacts/contact-cara`).data!;
    expect(contact.attachments).toMatchObject({ leads: { 'lead-harbour-refit': { collection: 'leads' } } });
    const lead = firm.backend.store.repo.get(`${A}/leads/lead-harbour-refit`).data!;
    // The trashed action counts here too: archiving leaves its child link on the lead.
    expect(Object.keys((lead.children as { actions: object }).actions)).toHaveLength(5);
  });

  test('actions: a finished call of 3.50 minutes, an e-mail, a meeting, two open calls, one trashed', () => {
    const all = list('actions');
    expect(all.find((a) => a.total === '3.50')).toMatchObject({ type: '1' });
    // Type 4 occurs only on the trashed action, so the archived ones must stay in this list.
    expect(new Set(all.map((a) => a.type))).toEqual(new Set(['1', '2', '3', '4']));
    // A call is open when it has no end. Both are expected, one for each person, and sorting makes
    // the order of the listing irrelevant.
    const open = all.filter((a) => a.type === '1' && !a.end);
    expect(open.map((a) => (a.parents as { user: { item: string } }).user.item).sort()).toEqual([
      'demo-area',
      'demo-manager',
    ]);
    expect(all.filter((a) => a.archived === true)).toHaveLength(1);
  });
});
