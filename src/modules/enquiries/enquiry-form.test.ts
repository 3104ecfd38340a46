// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ModuleDefinition, ModuleRecord, UserRecord } from '../../core/module-definition';
import { all, click, fieldText, itemForms, q, type ItemForms } from '../../test/item-form';
import { settle } from '../../test/recorder';
import { enquiries, enquiriesMaster } from './enquiries';

/**
 * A new kit for every test, closed afterwards, so no open form or seeded record carries over.
 */
let kit: ItemForms;
beforeEach(async () => (kit = await itemForms()));
afterEach(async () => kit.close());

const naming = (name: string, item: string) => ({ name, nameCap: name, itemName: item, itemCap: item });
/**
 * Sites and users take part only as the modules an enquiry links to, so a name and captions are
 * enough.
 */
const sites: ModuleDefinition = { name: 'sites', naming: naming('sites', 'site') };
const users: ModuleDefinition = { name: 'users', naming: naming('users', 'user') };
const submitter = { collection: 'users', item: 'u1', name: 'Morgan Manager', deleted: false };
const EDIT = { enquiries: 'edit', sites: 'view', users: 'view' } as const;

/**
 * The record is seeded and also handed to the form under the same id. A changed user has to be in
 * place before `itemLoaded` goes out, and the form counts as open once its type field is on the
 * page.
 */
async function openEnquiry(record: ModuleRecord, user?: Partial<UserRecord>) {
  kit.seed('enquiries', 'e1', record);
  const f = await kit.open({
    modules: [sites, users, enquiriesMaster, enquiries],
    module: 'enquiries',
    formType: 'update',
    record: { ...record, id: 'e1' },
    permissions: EDIT,
    preload: ['sites', 'users', 'enquiries'],
  });
  if (user) f.user.value = { ...f.user.value, ...user };
  f.frame.services.get('Root').events.emit('itemLoaded');
  await settle(() => !!q('.kv-field[data-field="form"]'));
  return f;
}

const drawn = () => all('.kv-field').map((e) => e.dataset.field);

describe('the enquiry form', () => {
  test('a corrective action with issue details 1 and 3 shows those blocks whole and presets the outcome', async () => {
    const f = await openEnquiry({
      form: '3',
      status: '1',
      issueDetails1: 'Bins overflowing',
      issueDetails3: 'Smudged windows',
      parents: { user: submitter },
    });
    // The opened record has no outcome; the form fills in '1' by itself some time after drawing,
    // hence the wait.
    await settle(() => f.container.item.overallOutcome === '1');
    const shown = drawn();
    for (const name of ['issueAction1', 'issueChecked1', 'issueAction3', 'issueChecked3', 'overallOutcome'])
      expect(shown, name).toContain(name);
    // Blocks 2, 4 and 5 have no details, and `unresolvedAction1` needs text in
    // `unresolvedDetails1`.
    for (const name of [
      'issueDetails2',
      'issueAction2',
      'issueDetails4',
      'issueDetails5',
      'unresolvedAction1',
    ])
      expect(shown, name).not.toContain(name);
    expect(fieldText('issueDetails3')).toContain('Smudged windows');
  });

  test('ticking Completed on a Safety Issue shows Impact Level at "-"; a client sees the issue read-only', async () => {
    const f = await openEnquiry({ form: '5', status: '3', issue: 'Wet floor', parents: { user: submitter } });
    expect(drawn()).not.toContain('impact');
    // Looked up again on each use, since a redraw may replace the element.
    const box = () => q('.kv-field[data-field="completed"] input') as HTMLInputElement;
    // A click on a disabled box would do nothing, so the test waits until it can be ticked.
    await settle(() => !!box() && !box().disabled);
    click(box());
    await settle(() => drawn().includes('impact'));
    await settle(() => f.container.item.impact === '1');
    // Ticking alone fills in no completion date, so that field stays hidden.
    expect(drawn()).not.toContain('dateCompleted');

    // The user changes while the form is open: the box must lock without the form being opened
    // again.
    f.user.value = { ...f.user.value, type: '3', links: { client: { item: 'co-civic' } } };
    await settle(() => box().disabled);
    expect(fieldText('cleanerResponse')).toBe("Cleaner's Response: -");
  });
});
