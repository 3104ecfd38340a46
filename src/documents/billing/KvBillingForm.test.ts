// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { DateTime } from 'luxon';
import type { ModuleRecord } from '../../core/module-definition';
import type { PricingSection } from '../../core/services/billing';
import { ms } from '../../test/clock';
import { settle } from '../../test/recorder';
import {
  all,
  billingTabs,
  blur,
  click,
  q,
  text,
  texts,
  type,
  type BillingTabs,
  type TabOpen,
} from '../../test/billing-tabs';
import KvBillingForm from './KvBillingForm.vue';

let kit: BillingTabs;
beforeEach(async () => {
  kit = await billingTabs();
});
// One test replaces `Date`; restoring it here, even when that test fails midway, keeps the frozen
// time out of the next one.
afterEach(async () => {
  vi.useRealTimers();
  await kit.close();
});

const management = {
  quotes: 'edit',
  invoices: 'edit',
  orders: 'edit',
  consumables: 'edit',
  sites: 'edit',
  companies: 'edit',
} as const;

/**
 * Has no sections, notes or print flags, so a test sees the form's own defaults unless it passes
 * these in `more`.
 */
function quote(more: ModuleRecord = {}): ModuleRecord {
  return { id: 'q1', name: 'Quote 1001', number: 1001, type: '2', created: '2024-03-01T00:00:00Z', ...more };
}

/**
 * Seeds the store with the same document the tab opens, so a save has a stored record to update.
 * `document` comes after the spread so that the defaulted value is the one used for both. It waits
 * for the form to be drawn, so a test that expects no form has to call `kit.open` itself.
 */
async function open(o: Partial<TabOpen> & { document?: ModuleRecord } = {}) {
  const document = o.document ?? quote();
  kit.seed(o.module ?? 'quotes', String(document.id), document);
  const tab = await kit.open({
    tab: KvBillingForm,
    module: 'quotes',
    permissions: management,
    ...o,
    document,
  });
  await settle(() => !!q('.kv-billing-form'));
  return tab;
}

/**
 * Gives undefined when the button is absent, so expecting either true or false fails then instead
 * of passing by accident.
 */
const saveDisabled = () => (q('.billing-save') as { disabled?: boolean } | null)?.disabled;
const sectionEls = () => all('.billing-section');

/**
 * Waits for the sheet to open and then to go, so that calls in a row don't type into the sheet of
 * the section before.
 */
async function addSectionNamed(name: string) {
  click(q('.section-add'));
  await settle(() => !!q('.sheet-add-section .section-name-input'));
  type(q('.sheet-add-section .section-name-input'), name);
  click(q('.sheet-add-section .section-save'));
  await settle(() => !q('.sheet-add-section .section-save'));
}

describe('the Edit tab', () => {
  test('a document without print flags opens with both ticked and the form unchanged', async () => {
    const tab = await open();
    // `quote()` carries neither flag, so both values were filled in on opening. Filling them must
    // not count as an edit, or Save would be enabled on an untouched document.
    expect([tab.state.item.showTotal, tab.state.item.displayItemTotal]).toEqual([true, true]);
    expect(tab.state.forms.billingForm?.dirty).toBe(false);
    expect(saveDisabled()).toBe(true);
    expect(text('.sections-title')).toBe('Sections');
  });

  test('sections: three, the first deleted, a fourth; arrows at the ends change nothing but enable Save', async () => {
    const tab = await open();
    for (const name of ['A', 'B', 'C']) await addSectionNamed(name);
    // Writes each section as id:order, with an x when archived: `1:0x` is section 1, order 0,
    // deleted. Ids start at 1 and orders at 0.
    const summary = () =>
      Object.values(tab.state.sections).map(
        (s: PricingSection) => `${s.id}:${s.order}${s.archived ? 'x' : ''}`,
      );
    expect(summary()).toEqual(['1:0', '2:1', '3:2']);
    expect(texts('.section-name')).toEqual(['A', 'B', 'C']);

    click(sectionEls()[0].querySelector('.section-edit'));
    await settle(() => !!q('.sheet-update-section .section-delete'));
    expect(text('.sheet-update-section .sheet-title')).toBe('Update Section "A"');
    click(q('.sheet-update-section .section-delete'));
    await nextTick();
    // Deleting archives the section in place. It keeps order 0 while the live ones close the gap,
    // so A and B both hold order 0 and the order is unique among live sections alone.
    expect(summary()).toEqual(['1:0x', '2:0', '3:1']);
    await addSectionNamed('D');
    // The new id counts the archived section too (three held, so 4), while the order counts the
    // live ones (B and C, so 2). Reusing an id would overwrite a section in the map.
    expect(summary()).toEqual(['1:0x', '2:0', '3:1', '4:2']);
    expect(texts('.section-name')).toEqual(['B', 'C', 'D']);

    // Adding and deleting have already marked the form changed. Clearing the mark by hand proves
    // that the arrow clicks below are what enable Save.
    tab.state.forms.billingForm!.dirty = false;
    await nextTick();
    click(sectionEls()[0].querySelector('.section-up'));
    click(sectionEls()[2].querySelector('.section-down'));
    await nextTick();
    expect(texts('.section-name')).toEqual(['B', 'C', 'D']);
    expect(saveDisabled()).toBe(false);
  });

  test('the update sheet: Escape puts back the name; its close control keeps edits unmarked', async () => {
    const section: PricingSection = {
      id: 1,
      name: 'Works',
      showName: true,
      show: true,
      order: 0,
      displaySection: true,
    };
    const tab = await open({ document: quote({ sections: [section] }) });
    click(q('.section-edit'));
    await settle(() => !!q('.sheet-update-section .section-name-input'));
    expect((q('.sheet-update-section .section-ok') as { disabled?: boolean }).disabled).toBe(true);
    type(q('.sheet-update-section .section-name-input'), 'Extra works');
    await nextTick();
    // Typing changes the section behind the sheet at once, before OK is pressed. Escape therefore
    // has to restore the old name, not merely close the sheet.
    expect(text('.section-name')).toBe('Extra works');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle(() => !q('.sheet-update-section .section-name-input'));
    expect(tab.state.sections[1].name).toBe('Works');
    expect(tab.state.forms.billingForm?.dirty).toBe(false);

    click(q('.section-edit'));
    await settle(() => !!q('.sheet-update-section .section-name-input'));
    type(q('.sheet-update-section .section-name-input'), 'Renamed');
    click(q('.sheet-update-section .sheet-close'));
    await settle(() => !q('.sheet-update-section .section-name-input'));
    // Unlike Escape, the close control leaves the typed name in the section, yet the form isn't
    // marked changed: that is the behaviour this test pins down.
    expect([tab.state.sections[1].name, tab.state.forms.billingForm?.dirty]).toEqual(['Renamed', false]);
  });

  test('lines: ids by count, "Delete Line" held half a second keeps it, one and a half archives it', async () => {
    // Fakes `Date` alone, so the waiting helpers still run on real timers. The hold length must
    // then come from the clock at press and release, since no real time passes between them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const section: PricingSection = { id: 1, name: 'Works', show: true, order: 0, displaySection: true };
    const tab = await open({ document: quote({ sections: [section] }) });
    click(q('.line-add'));
    click(q('.line-add'));
    await nextTick();
    const lines = tab.state.sections[1].lines!;
    // Line ids start at 0, unlike section ids, which start at 1.
    expect(Object.values(lines).map((l) => [l.id, l.gst, l.notes])).toEqual([
      [0, true, ''],
      [1, true, ''],
    ]);
    // Presses, moves the clock and releases. The clock stays where it was moved, so the next hold
    // measures from its own start.
    const hold = async (held: number) => {
      const start = Date.now();
      q('.section-line[data-line="0"] .line-delete')!.dispatchEvent(new Event('pointerdown'));
      vi.setSystemTime(start + held);
      q('.section-line[data-line="0"] .line-delete')!.dispatchEvent(new Event('pointerup'));
      await nextTick();
    };
    await hold(ms.seconds(0.5));
    expect(lines[0].archived).toBe(false);
    await hold(ms.seconds(1.5));
    expect(lines[0].archived).toBe(true);
    expect(all('.section-line').map((e) => e.dataset.line)).toEqual(['1']);
    click(q('.line-add'));
    // The archived line is no longer drawn but stays in the map and is counted: two lines held, so
    // the new one gets id 2. Counting just the visible line would give 1 and overwrite the
    // remaining line.
    expect(Object.keys(lines)).toEqual(['0', '1', '2']);
  });

  // A whole number and a full decimal pass; a trailing point and a thousands comma don't, though
  // both could be read as numbers by a lenient parser.
  test.each([
    ['12', false],
    ['12.50', false],
    ['12.', true],
    ['1,200', true],
  ])('a price of %j on leaving the input shows the message: %s', async (price, shown) => {
    const section: PricingSection = {
      id: 1,
      name: 'Works',
      show: true,
      order: 0,
      displaySection: true,
      lines: { 0: { id: 0, show: true, price: '' } },
    };
    await open({ document: quote({ sections: [section] }) });
    type(q('.line-price'), price);
    blur(q('.line-price'));
    await nextTick();
    expect(!!q('.price-message')).toBe(shown);
  });

  test('"12." blocks the save; once its section is deleted the save writes the live sections and totals', async () => {
    const flagged: PricingSection = {
      id: 1,
      name: 'Bad',
      show: true,
      order: 0,
      displaySection: true,
      created: '2024-03-01T00:00:00Z',
      lines: { 0: { id: 0, show: true, gst: true, price: '12.' } },
    };
    const good: PricingSection = {
      id: 2,
      name: 'Works',
      show: true,
      order: 1,
      displaySection: true,
      created: '2024-03-01T00:00:00Z',
      lines: {
        0: { id: 0, show: true, gst: true, price: '100' },
        1: { id: 1, show: true, gst: true, price: '1.45', xeroId: 'old' },
      },
    };
    const tab = await open({ document: quote({ sections: [flagged, good] }) });
    // Typing isn't needed here: leaving the input is enough to check the price the document was
    // loaded with.
    blur(all('.line-price')[0]);
    await nextTick();
    expect(text('.billing-section[data-section="1"] .price-message')).toBe(
      'Price entries can only contain numbers and decimal places.',
    );
    // Moving the first section up changes no order but marks the form changed, which enables Save.
    // Without it the click below would meet a disabled button and prove nothing about the price
    // check.
    click(q('.billing-section[data-section="1"] .section-up'));
    await nextTick();
    click(q('.billing-save'));
    await nextTick();
    // The refused save neither navigates nor clears the changed mark, so the edits are still there
    // to correct and save again.
    expect(tab.navigations).toEqual([]);
    expect(tab.state.forms.billingForm?.dirty).toBe(true);

    // the record's listener has brought the accounting id meanwhile
    (tab.state.item.sections as PricingSection[])[1] = {
      ...good,
      lines: { ...good.lines, 1: { ...good.lines![1], xeroId: 'X-9' } },
    };
    // Deleting the section takes its bad price out of the check, so the next save goes through
    // although the line still holds "12.".
    click(q('.billing-section[data-section="1"] .section-edit'));
    await settle(() => !!q('.sheet-update-section .section-delete'));
    click(q('.sheet-update-section .section-delete'));
    await nextTick();
    click(q('.billing-save'));
    await settle(() => tab.navigations.length > 0);
    expect(tab.state.forms.billingForm?.dirty).toBe(false);
    // Navigation doesn't wait for the stored record, so the write is awaited separately. The
    // archived section adds nothing: 100 + 1.45 = 101.45, plus 10.15 GST makes 111.60.
    await settle(() => kit.stored('quotes', 'q1')?.total === '111.60');
    const stored = kit.stored('quotes', 'q1')!;
    // GST 10.15: each line's tenth to the cent, 0.15 for 1.45
    expect([stored.value, stored.gst, stored.total]).toEqual(['101.45', '10.15', '111.60']);
    // Stored sections are an array, archived ones included, so section 2 is at index 1. The form's
    // own maps are keyed by id, which is why `originalSections` is read at 2 below.
    const sections = stored.sections as PricingSection[];
    expect(sections.map((s) => [s.id, !!s.archived])).toEqual([
      [1, true],
      [2, false],
    ]);
    // The form was opened with `old` on this line. The save has to take the id from the current
    // record, or it would write the stale one back over `X-9`.
    expect(sections[1].lines!['1'].xeroId).toBe('X-9');
    expect(tab.state.originalSections[2].lines!['1'].xeroId).toBe('X-9');
  });

  test('an invoice past the lock period: the lock shows, addresses and prices are disabled, links hidden', async () => {
    // One day more than the 999-day period set below, and counted from now so that the invoice
    // doesn't depend on the date of the run.
    const created = DateTime.utc().minus({ days: 1000 }).toISO();
    const section: PricingSection = {
      id: 1,
      name: 'Works',
      show: true,
      order: 0,
      displaySection: true,
      lines: { 0: { id: 0, show: true, price: '5' } },
    };
    const document = { id: 'i1', name: 'Invoice 2001', type: '2', created, sections: [section] };
    await open({
      module: 'invoices',
      document,
      settings: { invoiceLockPeriod: 999 },
      state: { company: { id: 'co', name: 'Acme', address: '1 Main St' } },
    });
    expect(!!q('.billing-lock')).toBe(true);
    expect((q('textarea[name="billing"]') as HTMLTextAreaElement).disabled).toBe(true);
    expect((q('.line-price') as HTMLInputElement).disabled).toBe(true);
    // The company, section and line given above would otherwise offer these controls, so their
    // absence comes from the lock. They are removed, while the inputs stay visible but disabled.
    expect([!!q('.copy-company'), !!q('.section-add'), !!q('.section-edit'), !!q('.line-delete')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The lock is partial: the heading can still be edited on a locked invoice.
    expect((q('input[name="heading"]') as HTMLInputElement).disabled).toBe(false);
  });

  test('address links: the company address, and a site without an address copies its name', async () => {
    const tab = await open({
      state: {
        company: { id: 'co', name: 'Acme', address: '1 Main St' },
        site: { id: 's1', name: 'Harbour Tower' },
      },
    });
    expect(text('.copy-company')).toBe('Copy address from attached Company "Acme"');
    expect(text('.copy-site')).toBe('Copy address from attached Site "Harbour Tower"');
    click(q('.copy-company'));
    click(q('.copy-site'));
    // Each link fills its own field: the company goes to `billing`, the site to `siteAddress`.
    expect([tab.state.item.billing, tab.state.item.siteAddress]).toEqual(['1 Main St', 'Harbour Tower']);
    expect(tab.state.forms.billingForm?.dirty).toBe(true);
  });

  test('with tax off the GST boxes and the section and document GST rows go', async () => {
    const section: PricingSection = {
      id: 1,
      name: 'Works',
      show: true,
      order: 0,
      displaySection: true,
      displayTotals: true,
      lines: { 0: { id: 0, show: true, gst: true, price: '100' } },
    };
    await open({ document: quote({ sections: [section] }), settings: { tax: false } });
    expect([!!q('.line-gst'), !!q('.section-gst'), !!q('.totals-gst'), !!q('.totals-subtotal')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The line still has `gst: true`, so $100.00 instead of $110.00 shows that the tax setting
    // overrides the line's flag in the sums as well as hiding the rows.
    expect(text('.section-total')).toBe('Section Total: $100.00');
    expect(text('.totals-total')).toBe('Total: $100.00');
  });

  test('a canned footnote is appended; "Cancel Changes" returns to the loaded document', async () => {
    const tab = await open({ document: quote({ notes: 'Valid 30 days.' }) });
    click(q('.footnote-option'));
    // The footnote goes on a new line after the existing notes instead of replacing them.
    expect(tab.state.item.notes).toBe('Valid 30 days.\nPlease log in to approve this quotation.');
    await addSectionNamed('Extra');
    click(q('.billing-cancel'));
    await nextTick();
    expect([tab.state.item.notes, Object.keys(tab.state.sections)]).toEqual(['Valid 30 days.', []]);
    expect(tab.state.forms.billingForm?.dirty).toBe(false);
    // Cancelling also has the record screen reset its original item and then its parents, once
    // each and in this order.
    expect(tab.screenCalls).toEqual(['setOriginalItem q1', 'setParents']);
  });

  test.each([
    ['a user who views quotes', { ...management, quotes: 'view' }, {}],
    ['a document the module bars', management, { disableBillingEdit: () => true }],
  ] as const)('nothing is drawn for %s', async (_case, permissions, more) => {
    kit.seed('quotes', 'q1', quote());
    // Opened directly because `open` would wait for a form that isn't meant to appear.
    const tab = await kit.open({ tab: KvBillingForm, module: 'quotes', permissions, document: quote() });
    // The bar is put on the module after the tab has opened, so in that case the form has to react
    // to the change, not just check once at the start.
    Object.assign(tab.state.module!, more);
    await nextTick();
    expect(q('.kv-billing-form')).toBeNull();
  });

  test('sections are drawn by the key they are held under, as the record screen keys its map', async () => {
    const section: PricingSection = { id: 1, name: 'Works', show: true, order: 0, displaySection: true };
    // The section has id 1 but is held under key 0, so a lookup by id would find nothing.
    await open({ document: quote({ sections: [section] }), state: { sections: { 0: section } } });
    expect(text('.section-name')).toBe('Works');
    click(q('.line-add'));
    // Reads the test's own object: the new line was added to the very section held in the map, not
    // to a copy.
    expect(Object.keys(section.lines ?? {})).toEqual(['0']);
  });

  test('"setFormDirty" marks the form changed while the tab is drawn', async () => {
    const tab = await open();
    tab.root.events.emit('setFormDirty');
    await nextTick();
    expect(saveDisabled()).toBe(false);
  });
});
