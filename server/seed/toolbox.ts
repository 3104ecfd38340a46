/**
 * The demo firm's toolbox talks, named and foldered as the app names them: one for all clients, one
 * for each client company, a "Custom" one and one the cleaner has signed; and, once the files are
 * there, each standard talk's document placed as "toolbox-upload" places it ("Sharps" has none).
 */
import { DateTime } from 'luxon';
import { toolboxFolderName, toolboxTalkName, toolboxTitle } from '../../src/core/safety/toolbox-titles';
import { BackendError } from '../errors';
import { placeToolboxDocument } from '../dodaza/toolbox';
import type { FileStore } from '../files/store';

type RecordFn = (id: string, name: string, fields: Record<string, unknown>) => Record<string, unknown>;
type Set = (path: string, data: Record<string, unknown>) => void;

interface Person {
  uid: string;
  name: string;
}

export interface ToolboxSeed {
  account: string;
  record: RecordFn;
  today: Date;
  /** Who adds the talks (management). */
  manager: Person;
  /** Signs one talk. */
  cleaner: Person;
  companies: readonly { id: string; name: string }[];
}

/** The talks, by id: the title key, days before today, and the companies or signature. */
export const DEMO_TALKS: readonly { id: string; form: string; daysAgo: number; customName?: string }[] = [
  { id: 'tbt-all', form: '19', daysAgo: 6 },
  { id: 'tbt-custom', form: '99', daysAgo: 4, customName: 'Ladder Safety' },
  { id: 'tbt-signed', form: '8', daysAgo: 20 },
  { id: 'tbt-sharps', form: '28', daysAgo: 2 },
];
/** Titles of the talks of each client company, in turn. */
const COMPANY_FORMS = ['30', '32', '8'];

export function seedToolboxTalks(s: ToolboxSeed, set: Set): void {
  const today = DateTime.fromJSDate(s.today, { zone: 'utc' }).startOf('day');
  const add = (id: string, daysAgo: number, fields: Record<string, unknown>) => {
    const day = today.minus({ days: daysAgo });
    const data = {
      created: day.set({ hour: 2 }).toISO({ suppressMilliseconds: false }),
      submitted: day.toISO(),
      limitCompanies: false,
      attachments: { companies: {}, companies_array: [] },
      parents: { user: { collection: 'users', item: s.manager.uid, name: s.manager.name } },
      ...fields,
    };
    const name = toolboxTalkName(data);
    set(`data/${s.account}/toolboxTalks/${id}`, {
      ...s.record(id, name, data),
      folderName: toolboxFolderName(data),
    });
  };
  for (const t of DEMO_TALKS)
    add(t.id, t.daysAgo, {
      form: t.form,
      ...(t.customName ? { customName: t.customName } : {}),
      ...(t.id === 'tbt-signed'
        ? {
            signatures: {
              [s.cleaner.uid]: {
                date: today.minus({ days: 19 }).set({ hour: 9 }).toISO(),
                confirm: true,
                type: 'none',
                createdBy: s.cleaner.uid,
                name: s.cleaner.name,
              },
            },
          }
        : {}),
    });
  s.companies.forEach((c, i) =>
    add(`tbt-company-${c.id}`, 8 + i, {
      form: COMPANY_FORMS[i % COMPANY_FORMS.length],
      limitCompanies: true,
      attachments: {
        companies: { [c.id]: { collection: 'companies', item: c.id, name: c.name } },
        companies_array: [c.id],
      },
    }),
  );
}

/** Places the documents of the seeded standard talks; a title without a document keeps none. */
export async function placeDemoToolboxDocuments(
  files: FileStore,
  account: string,
  manager: string,
): Promise<void> {
  for (const doc of files.store.repo.list(`data/${account}/toolboxTalks`)) {
    const id = doc.path.slice(doc.path.lastIndexOf('/') + 1);
    const form = String(doc.data.form ?? '');
    if (form === '99') continue;
    try {
      await placeToolboxDocument(files, {
        account,
        uid: manager,
        id,
        folderName: String(doc.data.folderName ?? ''),
        form: toolboxTitle(form),
      });
    } catch (e) {
      // "Sharps" has no document in the demo firm, as a talk whose document never came
      if (!(e instanceof BackendError && e.code === 'not-found')) throw e;
    }
  }
}
