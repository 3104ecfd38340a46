/**
 * The demo firm's safety forms, named and linked by the safety definition's own add step (a re-save
 * changes nothing): at Harbour Tower a monthly form with one "No" and a toolbox-talk record, both
 * assigned to the cleaner and the subcontractor and the monthly one signed by the cleaner; a minor
 * and a major injury report kept from the client; a method statement shown to the client; one form at
 * another client's site, one in the trash and one older than the phone's window.
 */
import { DateTime } from 'luxon';
import type { ModuleDefinition, ModuleRecord } from '../../src/core/module-definition';
import { createSafety } from '../../src/modules/safety/safety';
import { stampSafetyForm } from '../../src/modules/safety/rules';
import type { SafetyDeps } from '../../src/modules/safety/deps';
import { demoSetCompanyState } from './qa';
import { SITES } from './sites-data';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

interface Person {
  uid: string;
  name: string;
}

export interface SafetySeed {
  account: string;
  record: RecordFn;
  /** The demo firm's "today". */
  today: Date;
  /** Who files the forms (the area manager). */
  submitter: Person;
  /** Assigned to the Harbour Tower forms; the cleaner signs the monthly one. */
  cleaner: Person;
  subcontractor: Person;
}

/** The firm's time zone, as its settings give it. */
const ZONE = 'Australia/Sydney';

const siteLink = (id: string) => {
  const site = SITES.find((s) => s.id === id)!;
  return { collection: 'sites', item: site.id, name: site.name, deleted: false };
};

/** The safety deps as the seed runs them: the submitter signed in, every demo site loaded. */
export function seedSafetyDeps(submitter: Person, today: Date): SafetyDeps {
  return {
    user: () => ({ id: submitter.uid, name: submitter.name, type: '2', staffType: '1' }),
    connected: () => true,
    address: () => '/WHSEQ',
    timezone: () => ZONE,
    setCompanyState: demoSetCompanyState,
    now: () => today,
  };
}

/** A stored form made whole as the add sheet and the add step would make it. */
export function completeSafetyForm(
  deps: SafetyDeps,
  definition: ModuleDefinition,
  stored: Record<string, unknown>,
): Record<string, unknown> {
  const record = { ...stored } as ModuleRecord;
  for (const field of definition.fields ?? [])
    if (field.initiate) record[field.name] = field.initiate(record);
  const out = deps.setCompanyState(stampSafetyForm(record, deps));
  out.searchName = String(out.name ?? '').toLowerCase();
  out.folderName = out.name;
  return out as Record<string, unknown>;
}

function assigned(people: Person[]) {
  return {
    users: Object.fromEntries(
      people.map((p) => [p.uid, { collection: 'users', item: p.uid, name: p.name, deleted: false }]),
    ),
    users_array: people.map((p) => p.uid),
  };
}

const MONTHLY_ANSWERS = Object.fromEntries(
  Array.from({ length: 18 }, (_, i) => [`monthly${i + 1}`, i === 7 ? '2' : '1']),
);

const wallDay = (d: DateTime) => d.toFormat("yyyy-LL-dd'T00:00:00Z'");
const wallTime = (d: DateTime, hhmm: string) => `${d.toFormat('yyyy-LL-dd')}T${hhmm}:00Z`;

function injuredPerson(on: DateTime): Record<string, unknown> {
  return {
    reportNumber: 'IR-0012',
    injuredName: 'Jordan Example',
    injuredPosition: 'Cleaner',
    injuredDOB: '14/02/1990',
    injuredPhone: '0400 000 001',
    injuredAddress: '12 Example Street\nSydney NSW 2000',
    injuredShift: 'Night',
    injuredDate: wallDay(on),
    injuredTime: wallTime(on, '22:15'),
    injuredReported: 'Alex Area',
    injuredSupervisor: 'Alex Area',
    injuredLocation: 'Level 2 bathrooms',
    medicalAction: '1',
  };
}

export function seedSafety(s: SafetySeed, set: Set): void {
  const A = `data/${s.account}`;
  const deps = seedSafetyDeps(s.submitter, s.today);
  const definition = createSafety(deps);
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' }).startOf('day');
  const add = (id: string, daysAgo: number, fields: Record<string, unknown>) =>
    set(
      `${A}/WHSEQ/${id}`,
      completeSafetyForm(
        deps,
        definition,
        s.record(id, id, {
          created: today.minus({ days: daysAgo }).set({ hour: 3 }).toISO(),
          show: false,
          ...fields,
        }),
      ),
    );
  const harbour = { site: siteLink('site-harbour') };
  const team = assigned([s.cleaner, s.subcontractor]);
  const signedOn = today.minus({ days: 2 }).set({ hour: 9 });

  add('whs-monthly', 3, {
    form: '1',
    parents: harbour,
    attachments: team,
    ...MONTHLY_ANSWERS,
    signatures: {
      [s.cleaner.uid]: {
        date: signedOn.toISO(),
        confirm: true,
        type: 'none',
        createdBy: s.cleaner.uid,
        name: s.cleaner.name,
      },
    },
  });
  add('whs-toolbox', 5, {
    form: '2',
    parents: harbour,
    attachments: team,
    manager: s.submitter.name,
    comments: 'Wet-floor signs on every mopped floor; report frayed cords at once.',
    corrective: 'Two new wet-floor signs ordered for level 3.',
  });
  const minorOn = today.minus({ days: 8 });
  add('whs-injury-minor', 8, {
    form: '3',
    severity: '1',
    parents: { site: siteLink('site-riverside') },
    ...injuredPerson(minorOn),
    medicalDescription: 'Small cut on the left hand.',
  });
  const majorOn = today.minus({ days: 15 });
  add('whs-injury-major', 15, {
    form: '3',
    severity: '2',
    parents: harbour,
    ...injuredPerson(majorOn),
    medicalAction: '3',
    sustainedDescription: 'Moving the floor scrubber between levels.',
    sustainedEquipment: '2',
    sustainedEquipmentIdentify: 'Floor scrubber, handle cracked',
    sitemanagerDoctor: '1',
    projectmanagerDoctor: '1',
  });
  add('whs-swms', 10, { form: '13', parents: harbour, show: true });
  add('whs-other-client', 6, { form: '4', parents: { site: siteLink('site-central') }, show: true });
  add('whs-trashed', 12, {
    form: '6',
    parents: harbour,
    archived: true,
    archivedDate: today.minus({ days: 1 }).toISO(),
  });
  add('whs-old', 100, { form: '1', parents: harbour, ...MONTHLY_ANSWERS });
}
