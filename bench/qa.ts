/*
 * One change of a QA record over a synthetic checklist of 3,000 fields: every field's visibility
 * asked afresh and the Total worked out again, as the record form does at each change.
 * Goal: within one 16 ms frame. Prints, never asserts.
 */
import { performance } from 'node:perf_hooks';
import type { FieldDefinition, ModuleRecord } from '../src/core/module-definition';
import { NO_QA_SITES } from '../src/core/services/qa-sites';
import { createQa } from '../src/modules/qa/qa';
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
