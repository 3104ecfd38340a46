/**
 * The demo firm's QA inspections, completed by the QA definition's own rules (name, folder, company,
 * state, submitter, Total and Number of 1s): pending ones of last month and this month, the two
 * form-"18" records either side of its lock day, a form-"21" record at its fixed site, one at another
 * client's site, one in the trash, one signed by the area manager and a client representative, and
 * filled-in checklists of forms "3", "2" and "14" (one of it from before its added areas).
 */
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord } from '../../src/core/module-definition';
import { DEMO_QA_SITES } from '../../src/core/services/qa-sites';
import { createWholeQa } from '../../src/modules/qa/qa-whole';
import { SITE_RECORDS, SITES } from './sites-data';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

export interface QaSeed {
  account: string;
  record: RecordFn;
  /** The demo firm's "today". */
  today: Date;
  /** The submitter of the demo inspections (the area manager). */
  submitter: { uid: string; name: string };
}

const siteLink = (id: string) => {
  const site = SITES.find((s) => s.id === id)!;
  return { collection: 'sites', item: site.id, name: site.name, deleted: false };
};

/** `Logic.setCompanyState` over every demo site loaded. */
export function demoSetCompanyState(record: ModuleRecord): ModuleRecord {
  const site = SITE_RECORDS[String(record.parents?.site?.item ?? '')];
  if (!site) return record;
  record.parents = { ...record.parents, company: site.parents!.company };
  record.state = site.state;
  return record;
}

/** The QA definition as the seed runs it: the submitter signed in, every demo site loaded. */
export function seedQaDefinition(submitter: QaSeed['submitter'], today: Date): ModuleDefinition {
  return createWholeQa({
    user: () => ({ id: submitter.uid, name: submitter.name, type: '2', staffType: '1' }),
    connected: () => true,
    address: () => '/QA',
    mobileApp: () => true,
    sites: () => DEMO_QA_SITES,
    records: (module) => (module === 'sites' ? SITE_RECORDS : undefined),
    setCompanyState: demoSetCompanyState,
    highlightColors: () => undefined,
    now: () => DateTime.fromJSDate(today),
  });
}

/**
 * A stored record made whole by the rules, as an add by the submitter would make it; a pending
 * record keeps no submitter.
 */
export function completeQa(definition: ModuleDefinition, stored: Record<string, unknown>, pending = false) {
  const record = { ...stored } as ModuleRecord;
  if (!record.form) record.form = '2';
  for (const field of definition.fields ?? [])
    if (field.saveAsFormDisplay && field.formDisplayFunction)
      record[field.name] = field.formDisplayFunction(record, definition);
  const out = definition.preAddFunction!(record, definition) as ModuleRecord;
  if (pending && out.parents) delete out.parents.user;
  out.searchName = String(out.name ?? '').toLowerCase();
  out.folderName = definition.folderName!(out) ?? out.folderName;
  return out as Record<string, unknown>;
}

const day = (d: DateTime) => d.toFormat("yyyy-LL-dd'T00:00:00Z'");

/** Every rated item of the form at its best answer, as the add sheet starts them, then the given answers. */
function answers(definition: ModuleDefinition, form: string, more: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  for (const field of definition.fields ?? [])
    if (field.subform === form && field.formType === 'select') out[field.name] = '1';
  return { ...out, ...more };
}

/**
 * Inspections on the real checklists: a store form, the firm's form closed out, one switched to it,
 * and one each on the aged-care, food production and laboratory checklists.
 */
function seedChecklists(
  definition: ModuleDefinition,
  today: DateTime,
  add: (id: string, fields: Record<string, unknown>) => void,
): void {
  const at = (days: number) => ({
    created: today.minus({ days }).set({ hour: 9 }).toISO(),
    submitted: day(today.minus({ days })),
  });
  // one Poor and two N/A: 172 of 174
  add('qa-store-form', {
    form: '3',
    ...at(2),
    parents: { site: siteLink('site-parramatta') },
    ...answers(definition, '3', {
      manager: 'Sam Patel',
      previousScore: '96.67',
      previousCheck: 'Last month',
      area: 'Whole store',
      '4a': '3',
      '4aComments': 'Stockroom corner behind the baler missed.',
      '6k': '4',
      '7b': '4',
    }),
  });
  add('qa-firm-form', {
    form: '2',
    ...at(4),
    parents: { site: siteLink('site-harbour') },
    ...answers(definition, '2', {
      area: 'Levels 1 to 3',
      '5c': '2',
      '5cComments': 'Vents on level 2 dusty.',
      book: true,
      bookComments: 'Signed each night.',
      generalComments: 'A good result; the tenant was pleased with the foyer.',
      overallRating: '1',
      actionTaken: 'High dusting added to the weekly schedule.',
    }),
  });
  // begun on the store form, then saved on the firm's: the store form's answers stay stored
  add('qa-switched-form', {
    form: '2',
    ...at(6),
    parents: { site: siteLink('site-riverside') },
    '2w': '3',
    '2wComments': 'Columns marked.',
    ...answers(definition, '2', { book: false }),
  });
  // the grounds form: a kitchen at 11 of 13 and a barbecue area short, 214 of 217
  add('qa-grounds-form', {
    form: '14',
    ...at(1),
    parents: { site: siteLink('site-harbour') },
    ...answers(definition, '14', {
      '6b': '3',
      '6bComments': 'Microwave and fridge fronts missed.',
      '12c': '2',
      '12cComments': 'Bins by the barbecue not relined.',
    }),
  });
  // created before the added areas: they neither show nor hold answers, 204 of 205
  const before = { form: '14', created: '2022-01-18T22:00:00.000Z', submitted: '2022-01-18T00:00:00.000Z' };
  add('qa-grounds-before-change', {
    ...before,
    parents: { site: siteLink('site-harbour') },
    ...Object.fromEntries(
      Object.entries(answers(definition, '14', { '7a': '2' })).filter(([name]) =>
        (definition.fields ?? []).some(
          (f) => f.name === name && f.subform === '14' && f.ifField?.(before) !== false,
        ),
      ),
    ),
  });
  // one Satisfactory and one N/A: 97 of 98
  add('qa-nursing-form', {
    form: '17',
    ...at(3),
    parents: { site: siteLink('site-riverside') },
    ...answers(definition, '17', {
      '2c': '2',
      '2cComments': 'Shower chair in room 12 marked.',
      '5j': '4',
      generalComments: 'Wards in good order.',
      nonConformanceRaised: false,
    }),
  });
  // one Acceptable: 135 of 136
  add('qa-production-form', {
    form: '18',
    ...at(5),
    parents: { site: siteLink('site-harbour') },
    ...answers(definition, '18', { '23b': '2', bookDovedIdaru: true, overallRatingDovedIdaru: '1' }),
  });
  // one Dissatisfied: 72 of 73
  add('qa-laboratory-form', {
    form: '19',
    ...at(7),
    parents: { site: siteLink('site-parramatta') },
    ...answers(definition, '19', { '12e': '2', '12eComments': 'Floor by the showers not mopped.' }),
  });
}

export function seedQa(s: QaSeed, set: Set): void {
  const A = `data/${s.account}`;
  const definition = seedQaDefinition(s.submitter, s.today);
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' }).startOf('day');
  const add = (id: string, fields: Record<string, unknown>, pending = false) =>
    set(`${A}/QA/${id}`, completeQa(definition, s.record(id, id, fields), pending));

  const lastMonth = today.minus({ months: 1 }).startOf('month').plus({ days: 9 });
  add(
    'qa-pending-last',
    {
      form: '2',
      created: lastMonth.toISO(),
      submitted: day(lastMonth),
      parents: { site: siteLink('site-harbour') },
    },
    true,
  );
  add(
    'qa-pending-now',
    {
      form: '17',
      created: today.toISO(),
      submitted: day(today),
      parents: { site: siteLink('site-riverside') },
    },
    true,
  );
  // either side of the form-"18" lock day
  for (const [id, date] of [
    ['qa-18-locked', '2022-10-04'],
    ['qa-18-open', '2022-10-05'],
  ] as const)
    add(id, {
      form: '18',
      created: `${date}T03:00:00Z`,
      submitted: `${date}T00:00:00Z`,
      parents: { site: siteLink('site-harbour') },
    });
  const site21 = DEMO_QA_SITES.qaForm21Site!;
  add('qa-21', {
    form: '21',
    created: today.minus({ days: 5 }).toISO(),
    submitted: day(today.minus({ days: 5 })),
    parents: { site: siteLink(site21.item) },
  });
  // at the zone-manager client's site, beyond the demo client's reach
  add('qa-other-client', {
    form: '2',
    created: today.minus({ days: 8 }).toISO(),
    submitted: day(today.minus({ days: 8 })),
    parents: { site: siteLink('site-central') },
  });
  add('qa-trashed', {
    form: '3',
    created: today.minus({ days: 12 }).toISO(),
    submitted: day(today.minus({ days: 12 })),
    archived: true,
    archivedDate: today.minus({ days: 3 }).toISO(),
    parents: { site: siteLink('site-riverside') },
  });
  seedChecklists(definition, today, (id, fields) => add(id, fields));
  const signedAt = today.minus({ days: 3 }).set({ hour: 10 });
  add('qa-signed', {
    form: '17',
    created: signedAt.toISO(),
    submitted: day(signedAt),
    parents: { site: siteLink('site-harbour') },
    signatures: {
      [s.submitter.uid]: {
        date: signedAt.toISO(),
        confirm: false,
        type: '1',
        createdBy: s.submitter.uid,
        name: s.submitter.name,
      },
      'Chris Client': {
        date: signedAt.toISO(),
        confirm: false,
        type: '2',
        createdBy: s.submitter.uid,
        name: 'Chris Client',
      },
    },
  });
}
