/**
 * The rules that hold over the whole list of checklist forms, as a list of the breaches found: one
 * owner per position key, blocks of positions apart (but forms "2" and "3"), positions never falling
 * along a form, names of other records owned by one form, the rating labels, complete scales, the
 * comment after each item and no key beyond those the builder writes.
 */
import type { FieldDefinition } from '../core/module-definition';
import { NO_QA_SITES } from '../core/services/qa-sites';
import { buildForm, buildTail, scaleOptions } from '../modules/qa/checklists/build';
import { points, RATING_SCALES, type ChecklistForm, type Item } from '../modules/qa/checklists/model';

/** The keys the builder writes. */
export const BUILT_KEYS: ReadonlySet<string> = new Set([
  ...['subform', 'formType', 'size', 'name', 'nameCap', 'formPosition', 'ifField'],
  ...['required', 'options', 'helpTop', 'numberScore', 'help', 'label', 'init'],
  ...['formDisplayFunction', 'noExport', 'showHelp'],
]);

/** Forms that may share positions, and names of other records that two forms hold. */
const SHARED_BLOCKS = [['2', '3']];
const SHARED_NAMES: Readonly<Record<string, readonly string[]>> = { generalComments: ['2', '17'] };
const LABELS: Readonly<Record<string, readonly string[]>> = { Rate: ['3'], Score: ['2', '17'] };
const FIRST = 7;
const LAST = 3122;

const isRating = (f: FieldDefinition) => f.formType === 'select' && f.helpTop !== undefined;
const isComment = (f: FieldDefinition) => f.formType === 'text' && f.nameCap === 'Comments';

/** Every complete scale a rating may have: the named ones and the points scales. */
function knownScale(options: FieldDefinition['options']): boolean {
  const text = JSON.stringify(options);
  const named = RATING_SCALES.some((s) => JSON.stringify(scaleOptions(s)) === text);
  const size = Object.keys(options ?? {}).length;
  return named || (size > 2 && JSON.stringify(scaleOptions(points(size - 2))) === text);
}

interface Built {
  form: ChecklistForm;
  body: readonly FieldDefinition[];
  tail: readonly FieldDefinition[];
}

function positionKeys(built: readonly Built[], out: string[]): void {
  const seen = new Set<string>();
  for (const { form, body, tail } of built)
    for (const f of [...body, ...tail]) {
      const key = `${form.key}/${f.formPosition}/${f.name}`;
      if (seen.has(key) && !form.repeats?.includes(f.name)) out.push(`doubled record ${key}`);
      seen.add(key);
    }
}

function blocks(built: readonly Built[], out: string[]): void {
  const spans = built
    .filter((b) => b.body.length > 0)
    .map(({ form, body }) => {
      const at = body.map((f) => f.formPosition ?? 0);
      return { key: form.key, low: Math.min(...at), high: Math.max(...at), at };
    });
  for (const s of spans) {
    if (s.low < FIRST || s.high > LAST) out.push(`form ${s.key} outside ${FIRST}-${LAST}`);
    if (s.at.some((p, i) => i > 0 && p < s.at[i - 1])) out.push(`form ${s.key} positions fall`);
  }
  for (const a of spans)
    for (const b of spans) {
      if (a.key >= b.key || a.high < b.low || b.high < a.low) continue;
      if (!SHARED_BLOCKS.some((pair) => pair.includes(a.key) && pair.includes(b.key)))
        out.push(`forms ${a.key} and ${b.key} overlap`);
    }
}

function names(built: readonly Built[], common: readonly string[], out: string[]): void {
  const owners = new Map<string, Set<string>>();
  for (const { form, body, tail } of built)
    for (const f of [...body, ...tail]) {
      if (isRating(f) || isComment(f) || f.formType === 'heading') continue;
      if (common.includes(f.name)) out.push(`form ${form.key} ${f.name} is a common field`);
      owners.set(f.name, (owners.get(f.name) ?? new Set()).add(form.key));
    }
  for (const [name, forms] of owners) {
    const allowed = SHARED_NAMES[name] ?? [];
    if (forms.size > 1 && [...forms].some((k) => !allowed.includes(k)))
      out.push(`${name} held by forms ${[...forms].join(', ')}`);
  }
}

function ratings({ form, body }: Built, out: string[]): void {
  const items = new Map<string, Item>();
  for (const section of form.sections) for (const item of section.items ?? []) items.set(item.code, item);
  body.forEach((f, i) => {
    if (!isRating(f)) return;
    const where = `form ${form.key} ${f.name}`;
    const label = LABELS[f.nameCap ?? ''];
    if (label ? !label.includes(form.key) : f.nameCap !== 'Rating')
      out.push(`${where} labelled ${f.nameCap}`);
    if (!f.helpTop) out.push(`${where} has no text`);
    if (f.required !== true) out.push(`${where} not required`);
    if (!knownScale(f.options)) out.push(`${where} has an unknown scale`);
    const next = body[i + 1];
    const listed = items.get(f.name)?.comment !== undefined;
    const follows = next?.name === `${f.name}Comments` && next.formPosition === (f.formPosition ?? 0) + 1;
    if (!listed && !follows) out.push(`${where} is not followed by its comment`);
  });
}

/** The breaches of the rules by the given forms, with the module's common field names. */
export function checklistProblems(forms: readonly ChecklistForm[], common: readonly string[]): string[] {
  const sites = () => NO_QA_SITES;
  const built = forms.map((form) => ({ form, body: buildForm(form, sites), tail: buildTail(form, sites) }));
  const out: string[] = [];
  positionKeys(built, out);
  blocks(built, out);
  names(built, common, out);
  for (const b of built) {
    ratings(b, out);
    for (const f of [...b.body, ...b.tail])
      for (const key of Object.keys(f))
        if (!BUILT_KEYS.has(key)) out.push(`form ${b.form.key} ${f.name} has ${key}`);
  }
  return out;
}
