/*
 * One change of a QA record as the record form meets it: every field's visibility asked afresh and
 * the Total worked out again. Over a synthetic checklist of 3,000 fields; and a rating change on the
 * add sheets of forms 3 and 17 over the real checklists with synthetic later forms, some 2,600 fields
 * as the whole list will be, the fields put in position order as the form draws them; a points
 * rating's change on form 14's, whose date-gated records ask the creation time; and a store type
 * change on form 20's add sheet over that list.
 * Goal: within one 16 ms frame. Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import type { FieldDefinition, ModuleRecord } from '../src/core/module-definition';
import { NO_QA_SITES } from '../src/core/services/qa-sites';
import { CHECKLIST_FORMS, checklistFields } from '../src/modules/qa/checklists';
import { createQa } from '../src/modules/qa/qa';
import { byFormPosition } from '../src/screens/form/visibility';
import { qaTestDeps } from '../src/test/qa';
import { report } from './profile';

const N = 3000;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const FORMS = ['2', '3', '7', '8', '9', '10', '14', '15', '17', '18', '20', '21', '22', '23'];
const OPTIONS = { 1: { name: 'Satisfied' }, 2: { name: 'Dissatisfied' }, 3: { name: 'N/A' } };

function checklist(): FieldDefinition[] {
  return Array.from({ length: N }, (_, i) => {
    const form = FORMS[i % FORMS.length];
    const code = `${Math.floor(i / 26) + 1}${'abcdefghijklmnopqrstuvwxyz'[i % 26]}`;
    return {
      name: i % 2 === 0 ? code : `${code}Comments`,
      nameCap: i % 2 === 0 ? 'Rating' : 'Comments',
      formType: i % 2 === 0 ? 'select' : 'text',
      subform: form,
      formPosition: 7 + i,
      options: OPTIONS,
      ifField: (r: ModuleRecord) => r.form === form && (form !== '7' || r.northSouth !== '2' || i % 3 !== 0),
    };
  });
}

const deps = qaTestDeps({ id: 'u-m', type: '1' });
deps.state.sites = NO_QA_SITES;
const qa = createQa(deps, { checklist: checklist() });
const total = qa.fields!.find((f) => f.name === 'total')!;
const record: ModuleRecord = { form: '7' };
for (const f of qa.fields!) if (f.formType === 'select' && f.subform === '7') record[f.name] = '1';

const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  record.northSouth = run % 2 === 0 ? '1' : '2';
  const start = performance.now();
  let shown = 0;
  for (const f of qa.fields!) if (!f.ifField || f.ifField(record)) shown++;
  const text = total.formDisplayFunction!(record, qa);
  times.push(performance.now() - start);
  if (shown === 0 || typeof text !== 'string') throw new Error('nothing shown');
}
report('QA change over 3,000 fields (visibility, score)', times);

// the add sheets of forms 3 and 17: the real forms, then synthetic later forms up to the whole list's size
const real = checklistFields(() => NO_QA_SITES);
const later = checklist()
  .filter((f) => !CHECKLIST_FORMS.some((form) => form.key === f.subform))
  .slice(0, 2600 - real.length)
  .map((f, i) => ({ ...f, formPosition: 2161 + i }));
const store = createQa(deps, { checklist: [...real, ...later] });
const storeFields = store.fields!;
const [storeTotal, storePoor] = ['total', 'poor'].map((n) => storeFields.find((f) => f.name === n)!);

/** One rating changed back and forth on a form's add sheet: the drawn fields, the Total and Number of 1s. */
function sheetChange(form: string, code: string, answers: [string, string], least: number): number[] {
  const sheet: ModuleRecord = { form };
  for (const f of storeFields) if (f.formType === 'select' && f.subform === form) sheet[f.name] = '1';
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    sheet[code] = answers[run % 2];
    const drawn = byFormPosition(storeFields).filter((f) => !f.ifField || f.ifField(sheet, 'add', store));
    const text = storeTotal.formDisplayFunction!(sheet, store);
    storePoor.formDisplayFunction!(sheet, store);
    times.push(performance.now() - start);
    if (drawn.length < least || typeof text !== 'string') throw new Error(`form ${form} not drawn`);
  }
  return times;
}
report(
  `A rating change on form 3's add sheet over ${storeFields.length} fields`,
  sheetChange('3', '2w', ['3', '1'], 131),
);
report(
  `A rating change on form 17's add sheet over ${storeFields.length} fields`,
  sheetChange('17', '3e', ['3', '1'], 109),
);
// the date-gated records ask the creation time, and a points rating reads its option's name
report(
  `A kitchen's points changed on form 14's add sheet over ${storeFields.length} fields`,
  sheetChange('14', '6b', ['14', '1'], 107),
);

// form 20's store type switched on the same list: what shows, and the score against the type's potential
const store20: ModuleRecord = { form: '20', formType: '1' };
for (const f of storeFields) if (f.formType === 'select' && f.subform === '20') store20[f.name] = '1';
const typeTimes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  store20.formType = run % 2 === 0 ? '2' : '1';
  const drawn = byFormPosition(storeFields).filter((f) => !f.ifField || f.ifField(store20, 'add', store));
  const text = storeTotal.formDisplayFunction!(store20, store);
  typeTimes.push(performance.now() - start);
  if (drawn.length < 63 || typeof text !== 'string') throw new Error('form 20 not drawn');
}
report(`A store type change on form 20's add sheet over ${storeFields.length} fields`, typeTimes);
