/**
 * The fields of each enquiry type: a details and response pair for the enquiry types, the corrective
 * action sheet of type "3" and the issue report of types "4" to "7" (four groups on the same keys).
 * Each shows only on records of its type and carries that type as `subform`.
 */
import type { FieldDefinition, FormMode, ModuleRecord } from '../../core/module-definition';
import { hasText, isClientViewer, statusOf, typeOf } from './viewer';
import type { EnquiryDeps } from './deps';

const BY_ORLAVO = 'To be completed by Orlavo';

/**
 * Builds an `ifField` rule. The type is tested first, so `more` runs only for records of that
 * type, and the form mode is passed on to it. For instance, ofType('3', more) answers false for a
 * record of type "2" without calling `more`.
 */
const ofType =
  (type: string, more: (record: ModuleRecord, formType?: FormMode) => boolean = () => true) =>
  (record: ModuleRecord, formType?: FormMode) =>
    typeOf(record) === type && more(record, formType);

/**
 * Used as a `viewOnly` rule: the field can be written at the add and is locked afterwards.
 */
const onUpdate = (_r?: ModuleRecord, formType?: FormMode) => formType === 'update';

/** Details written at the add; the response by the firm, and by the client while it awaits him. */
export function detailsPair(deps: EnquiryDeps, type: string): FieldDefinition[] {
  // Type "2" uses the plain keys `details` and `response`, while type "8" gives `details8` and
  // `response8`. Each type thus stores under its own keys, unlike the issue groups, which share
  // theirs.
  const suffix = type === '2' ? '' : type;
  const client = () => isClientViewer(deps.user());
  return [
    {
      name: `details${suffix}`,
      nameCap: 'Enquiry Details',
      formType: 'textarea',
      formPosition: 7,
      subform: type,
      ifField: ofType(type),
      // At the add anyone may write. On update a client can no longer edit the details, and the
      // firm can do so only while the enquiry stands at "5".
      viewOnly: (record, formType) => formType === 'update' && (client() || statusOf(record) !== '5'),
    },
    {
      name: `response${suffix}`,
      nameCap: 'Response',
      formType: 'textarea',
      formPosition: 7,
      onlyForm: 'update',
      subform: type,
      ifField: ofType(type),
      // The firm can write the response at any status; a client only at "5", when the enquiry
      // waits for him.
      viewOnly: (record) => client() && statusOf(record) !== '5',
    },
  ];
}

/** One five-field block: details, then the firm's action, who, date and checker. */
function block(opts: {
  prefix: 'issue' | 'unresolved';
  /**
   * `n` ends each key of the block, and `at` is the first of the five form positions it takes, up
   * to at + 4.
   */
  n: number;
  at: number;
  details: Partial<FieldDefinition>;
  /**
   * Decides whether the four fields after the details show, in addition to the test for type "3".
   */
  rest: (record: ModuleRecord, formType?: FormMode) => boolean;
}): FieldDefinition[] {
  const { prefix, n, at } = opts;
  // With the prefix "issue" and n = 2 this gives `issueDetails2`, `issueAction2` and so on.
  // detailsHaveText builds the details key in the same way, so the two must change together.
  const of = (name: string) => `${prefix}${name}${n}`;
  // Covers the four follow-up fields only. The details field gets no `ifField` from here, so the
  // caller has to supply one in `details`, or it would show on other types too.
  const rest = { subform: '3', onlyForm: 'update' as const, ifField: ofType('3', opts.rest) };
  return [
    {
      name: of('Details'),
      nameCap: 'Issue Details',
      formType: 'textarea',
      formPosition: at,
      subform: '3',
      ...opts.details,
    },
    {
      name: of('Action'),
      nameCap: 'Action',
      formType: 'textarea',
      formPosition: at + 1,
      help: BY_ORLAVO,
      ...rest,
    },
    { name: of('Who'), nameCap: 'Who', formType: 'text', formPosition: at + 2, help: BY_ORLAVO, ...rest },
    { name: of('Date'), nameCap: 'Date', formType: 'date', formPosition: at + 3, help: BY_ORLAVO, ...rest },
    { name: of('Checked'), nameCap: 'Checked By', formType: 'text', formPosition: at + 4, ...rest },
  ];
}

/**
 * Whether a block has been filled in is judged by its details alone. Spaces count as text, since
 * hasText rules out only undefined, null and the empty text.
 */
const detailsHaveText = (prefix: string, n: number) => (record: ModuleRecord) =>
  hasText(record[`${prefix}Details${n}`]);

/** The issue blocks: block 1 whole on update; blocks 2 to 5 on update only where their details have text. */
function issueBlocks(): FieldDefinition[] {
  const out: FieldDefinition[] = [];
  // Positions follow from 5 * n + 5: block 1 takes 10 to 14 and block 5 takes 30 to 34, just short
  // of the outcome heading at 35. A sixth block or a sixth field would run into what follows.
  for (let n = 1; n <= 5; n++) {
    // The details are locked on update, so one of blocks 2 to 5 left empty at the add stays hidden
    // and cannot be filled in later.
    const written = detailsHaveText('issue', n);
    out.push(
      ...block({
        prefix: 'issue',
        n,
        at: 5 * n + 5,
        details: {
          helpTop: 'Issue Requiring Correction',
          viewOnly: onUpdate,
          ifField: ofType('3', (r, formType) => n === 1 || formType !== 'update' || written(r)),
        },
        // Needs no form mode, because these fields are on the update form only.
        rest: (r) => n === 1 || written(r),
      }),
    );
  }
  return out;
}

function unresolvedBlocks(): FieldDefinition[] {
  // 31 + 5 * m gives positions 36 to 40 and 41 to 45, between the outcome at 35 and the further
  // comments at 46. Unlike the issue details, these stay editable on update, so typing them brings
  // out the other four fields.
  return [1, 2].flatMap((m) =>
    block({
      prefix: 'unresolved',
      n: m,
      at: 31 + 5 * m,
      details: {
        helpTop: 'Unresolved Issue',
        help: 'Include comments as to why unsatisfactory (such as supervision required, timeframe excessive)',
        onlyForm: 'update',
        ifField: ofType('3'),
      },
      rest: detailsHaveText('unresolved', m),
    }),
  );
}

const OUTCOME_HELP =
  'Store manager: tick the overall outcome. Where actions or timeframes were unsatisfactory, outline ' +
  'the unresolved issue below and inform Orlavo and your store support manager.';

/** The corrective action sheet (type "3"). */
export function correctiveFields(storeNumber: (record: ModuleRecord) => unknown): FieldDefinition[] {
  // Spread into the fields below to tie them to type "3". `updateOnly` adds to it the limit to the
  // update form, for the parts that are filled in after the add.
  const always = { subform: '3', ifField: ofType('3') };
  const updateOnly = { ...always, onlyForm: 'update' as const };
  return [
    {
      name: 'storeNumber',
      nameCap: 'Store Number',
      formType: 'display',
      formPosition: 8,
      ...always,
      formDisplayFunction: storeNumber,
    },
    {
      name: 'planNumber',
      nameCap: 'Plan Number',
      formType: 'text',
      formPosition: 9,
      ...always,
      viewOnly: onUpdate,
    },
    { name: 'issuesHeading', nameCap: 'Issues', formType: 'heading', formPosition: 10, ...always },
    ...issueBlocks(),
    {
      name: 'overallOutcomeHeading',
      nameCap: 'Overall Outcome',
      formType: 'heading',
      formPosition: 35,
      ...updateOnly,
    },
    {
      name: 'overallOutcome',
      nameCap: 'Overall outcome of corrective action',
      formType: 'radio',
      formPosition: 35,
      options: { 1: { name: 'Satisfactory' }, 2: { name: 'Unsatisfactory' } },
      help: OUTCOME_HELP,
      ...updateOnly,
    },
    // the key keeps its old spelling: stored records and exports name it so
    {
      name: 'unresovledHeading',
      nameCap: 'Unresolved Issues',
      formType: 'heading',
      formPosition: 35,
      ...updateOnly,
    },
    ...unresolvedBlocks(),
    { name: 'furtherHeading', nameCap: 'Further Comments', formType: 'heading', formPosition: 46, ...always },
    {
      name: 'furtherComments',
      nameCap: 'Further Comments',
      formType: 'textarea',
      formPosition: 47,
      help: 'Could include recent cleaning survey results, previous actions etc.',
      ...always,
    },
  ];
}

/** The issue report of one issue type; the four groups store into the same keys. */
export function issueGroup(deps: EnquiryDeps, type: string): FieldDefinition[] {
  // Called once for each of the types "4" to "7", so every field name occurs four times in the
  // full list. The type test lets at most one group show on a record, and a search by name finds
  // the group for "4" first.
  const client = () => isClientViewer(deps.user());
  const of = { subform: type };
  // The client can read the cleaner's response and the tick but not change them. The date and the
  // completer are hidden while the box is unticked, even though their stored values are kept.
  return [
    {
      name: 'issue',
      nameCap: 'Issue',
      formType: 'textarea',
      formPosition: 51,
      ...of,
      ifField: ofType(type),
      viewOnly: onUpdate,
    },
    {
      name: 'cleanerResponse',
      nameCap: "Cleaner's Response",
      formType: 'textarea',
      formPosition: 52,
      onlyForm: 'update',
      ...of,
      ifField: ofType(type),
      viewOnly: client,
    },
    {
      name: 'completed',
      nameCap: 'Completed',
      label: 'Completed',
      formType: 'checkbox',
      formPosition: 53,
      onlyForm: 'update',
      ...of,
      ifField: ofType(type),
      viewOnly: client,
    },
    {
      name: 'dateCompleted',
      nameCap: 'Date Completed',
      formType: 'display',
      formPosition: 54,
      onlyForm: 'update',
      ...of,
      ifField: ofType(type, (r) => !!r.completed && hasText(r.dateCompleted)),
    },
    {
      name: 'completedBy',
      nameCap: 'Completed By',
      formType: 'display',
      formPosition: 55,
      onlyForm: 'update',
      ...of,
      ifField: ofType(type, (r) => !!r.completed && hasText(r.completedBy)),
    },
  ];
}
