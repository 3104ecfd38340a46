/**
 * The injury report (form "3"): the sections of every report, then those of a major report
 * (`severity` "2"). Dates and times are wall-clock values and are read as written (UTC).
 */
import type { FieldDefinition, FieldType, ModuleRecord } from '../../core/module-definition';
import { SAFETY_FORM } from '../../core/safety/forms';
import { clockLabel12, shortDate } from '../shared/time';
import { INJURY_LABELS } from './content';
import type { SafetyDeps } from './deps';
import { restricted } from './kinds';

/**
 * One row of the tables below, in the order reportField unpacks it. Headings, radios, dates, times
 * and the checkbox leave out the last entry and so get no `listType`.
 */
type Spec = [name: string, nameCap: string, formType: FieldType, formPosition: number, listType?: string];

/**
 * String() lets a numeric 3 match the key; a null record gives an empty string and so false.
 */
const isInjury = (record: ModuleRecord) => String(record?.form ?? '') === SAFETY_FORM.injury;
/**
 * Both conditions are needed because hidden values stay on the record: a severity of "2" left
 * behind after the form is switched to another kind must not bring up the major sections.
 */
const isMajor = (record: ModuleRecord) => isInjury(record) && String(record.severity ?? '') === '2';

/** The values of every report that the first report must give. */
const REQUIRED: ReadonlySet<string> = new Set([
  'severity',
  'injuredName',
  'injuredPosition',
  'injuredDOB',
  'injuredPhone',
  'injuredAddress',
  'injuredShift',
  'injuredDate',
  'injuredTime',
  'injuredReported',
  'injuredSupervisor',
  'injuredLocation',
]);

/**
 * The keys are the stored values: `severity` "2" is what isMajor looks for, so renumbering these
 * would change which saved reports count as major.
 */
const MINOR_MAJOR = { 1: { name: 'Minor' }, 2: { name: 'Major' } };
const SENT = {
  1: { name: 'Home' },
  2: { name: 'Doctor' },
  3: { name: 'Hospital' },
  4: { name: 'Treated & Back To Work' },
};
/**
 * This pair and the next run in opposite order. For `sustainedEquipment` "2" means Yes, while for
 * the two doctor questions "1" means Yes. A stored value can't be read without knowing its field's
 * pair, and swapping the pairs would flip saved answers.
 */
const NO_YES = { 1: { name: 'No' }, 2: { name: 'Yes' } };
const YES_NO = { 1: { name: 'Yes' }, 2: { name: 'No' } };

/**
 * Looked up by field name in reportField. A new radio row needs an entry here, or its field is
 * built with no options.
 */
const OPTIONS: Readonly<Record<string, FieldDefinition['options']>> = {
  severity: MINOR_MAJOR,
  medicalAction: SENT,
  sustainedEquipment: NO_YES,
  sitemanagerDoctor: YES_NO,
  projectmanagerDoctor: YES_NO,
};

/**
 * Shown on every injury report, at positions 10 to 41 without a gap. The form test picks its
 * expected fields by that range, so a row added outside it would need the test changed too.
 */
const EVERY_REPORT: readonly Spec[] = [
  ['reportNumber', 'Report Number', 'text', 10, 'standard'],
  ['severity', 'Major or Minor Incident?', 'radio', 11],
  ['injuredHeading', "Injured Person's Details", 'heading', 12],
  ['injuredName', 'Name In Full', 'text', 13, 'standard'],
  ['injuredPosition', 'Position', 'text', 14, 'standard'],
  ['injuredDOB', 'DOB', 'text', 15, 'standard'],
  ['injuredPhone', 'Phone Number', 'text', 16, 'standard'],
  ['injuredAddress', 'Address', 'textarea', 17, 'standard'],
  ['injuredShift', 'Shift', 'text', 18, 'standard'],
  ['injuredDate', 'Date', 'date', 19],
  ['injuredTime', 'Time', 'time', 20],
  ['injuredReported', 'Injury Reported To', 'text', 21, 'standard'],
  ['injuredSupervisor', 'Supervisor', 'text', 22, 'standard'],
  ['injuredLocation', 'Location Of Incident', 'textarea', 23, 'standard'],
  ['injuredMachinery', 'Machinery Involved (if applicable)', 'textarea', 24, 'standard'],
  ['witnessHeading', 'Witness Details', 'heading', 25],
  ['witnessName', 'Name In Full', 'text', 26, 'standard'],
  ['witnessPosition', 'Position', 'text', 27, 'standard'],
  ['witnessDate', 'Date', 'date', 28],
  ['witnessTime', 'Time', 'time', 29],
  ['witnessNature', 'Nature Of Injury', 'textarea', 30, 'standard'],
  ['witnessDescription', 'Description Of How Injury Was Sustained', 'textarea', 31, 'standard'],
  ['medicalHeading', 'Medical Details', 'heading', 32],
  ['medicalDate', 'Date Of Injury', 'date', 33],
  ['medicalTime', 'Time Of Injury', 'time', 34],
  ['medicalReported', 'Injury Reported To (Name In Full)', 'text', 35, 'standard'],
  ['medicalDescription', 'Description Of Injury', 'textarea', 36, 'standard'],
  ['medicalTreatment', 'Treatment Given/First Aid Materials Used', 'textarea', 37, 'standard'],
  ['medicalCause', 'Possible Cause Of Injury', 'textarea', 38, 'standard'],
  ['medicalAction', 'Injured Person Sent', 'radio', 39],
  ['medicalFurther', 'Further Comments Regarding This Injury/Incident', 'textarea', 40, 'standard'],
  ['medicalActionsTaken', 'Actions Taken To Prevent Recurrence', 'textarea', 41, 'standard'],
];

/**
 * Shown on a major report. Position 49 is used twice, and the checkbox follows the incident
 * description because it comes later in this array.
 */
const MAJOR_REPORT: readonly Spec[] = [
  ['injurySustainedHeading', 'If Injury Sustained', 'heading', 42],
  ['sustainedDescription', 'Describe Task Being Performed At The Time', 'textarea', 43, 'standard'],
  ['sustainedFrequency', INJURY_LABELS.sustainedFrequency, 'textarea', 44, 'standard'],
  ['sustainedProtective', 'Personal Protective Equipment Being Worn At The Time', 'textarea', 45, 'standard'],
  ['sustainedEquipment', 'Was Any Equipment Damaged?', 'radio', 46],
  ['sustainedEquipmentIdentify', 'Identify Damaged Equipment', 'textarea', 47, 'standard'],
  ['sustainedEquipmentDamages', 'Estimated Damages ($)', 'text', 48, 'standard'],
  ['sustainedEquipmentDescripiton', 'Incident Descripition', 'textarea', 49, 'standard'],
  ['doctorAuthorisation', INJURY_LABELS.doctorAuthorisation, 'checkbox', 49],
  ['generalHeading', 'General Description By Supervisor', 'heading', 50],
  ['supervisorImmediate', 'Describe Immediate Causes (See Instructions)', 'textarea', 51, 'standard'],
  ['supervisorBasic', 'Describe Basic Causes (See Instructions)', 'textarea', 52, 'standard'],
  ['supervisorActions', 'Corrective Actions Recommended', 'textarea', 53, 'standard'],
  ['supervisorComments', 'Further Comments (if any)', 'textarea', 54, 'standard'],
  ['siteManagerHeading', "Site Manager's Comments", 'heading', 55],
  ['sitemanagerComments', 'Comments', 'textarea', 56, 'standard'],
  ['sitemanagerDoctor', INJURY_LABELS.doctorQuestion, 'radio', 57],
  ['sitemanagerReferred', 'Referrred To', 'textarea', 58, 'standard'],
  ['sitemanagerAction', 'Action Required', 'textarea', 59, 'standard'],
  ['projectManagerHeading', "Project Manager/Director's Comments", 'heading', 60],
  ['projectmanagerComments', 'Comments', 'textarea', 61, 'standard'],
  ['projectmanagerDoctor', INJURY_LABELS.doctorQuestion, 'radio', 62],
  ['replySiteManagerHeading', 'Reply To Site Manager', 'heading', 63],
  ['replyFrom', 'From', 'text', 64, 'standard'],
  ['replyCompleted', INJURY_LABELS.replyCompleted, 'textarea', 65, 'standard'],
  ['feedbackOriginatorHeading', 'Feedback To Originator', 'heading', 66],
  ['feedbackTo', 'To', 'text', 67, 'standard'],
  ['feedbackActions', INJURY_LABELS.feedbackActions, 'textarea', 68, 'standard'],
];

/**
 * Turns a row into a field definition. `shown` decides from the record whether it is drawn; the
 * other settings follow from the row's type and from whether its name is in REQUIRED or OPTIONS.
 */
function reportField(
  deps: SafetyDeps,
  spec: Spec,
  shown: (record: ModuleRecord) => boolean,
): FieldDefinition {
  const [name, nameCap, formType, formPosition, listType] = spec;
  const field: FieldDefinition = { name, nameCap, formType, formPosition, size: 'standard', ifField: shown };
  if (listType) field.listType = listType;
  // A heading holds no value, so it leaves before the read-only, required and option settings are
  // added.
  if (formType === 'heading') return field;
  // A function, so the user is checked whenever it is called, not once when the module is built.
  field.viewOnly = () => restricted(deps.user());
  // The names in REQUIRED all come from EVERY_REPORT; no row of a major report is required.
  if (REQUIRED.has(name)) field.required = true;
  const options = OPTIONS[name];
  if (options) field.options = options;
  // The display function gets the whole record and picks its own value out by `name`.
  if (formType === 'date') field.formDisplayFunction = (record) => shortDate(record[name]);
  if (formType === 'time') {
    field.step = 5;
    field.formDisplayFunction = (record) => clockLabel12(record[name]);
  }
  // The caption doubles as the checkbox's own label.
  if (formType === 'checkbox') field.label = nameCap;
  return field;
}

export function injuryFields(deps: SafetyDeps): FieldDefinition[] {
  // Identify Damaged Equipment needs a major report whose damage question is answered "2", Yes.
  // Form "3" with severity "2" and answer "1" shows the other major rows but not this one.
  const damaged = (record: ModuleRecord) =>
    isMajor(record) && String(record.sustainedEquipment ?? '') === '2';
  return [
    ...EVERY_REPORT.map((spec) => reportField(deps, spec, isInjury)),
    ...MAJOR_REPORT.map((spec) =>
      reportField(deps, spec, spec[0] === 'sustainedEquipmentIdentify' ? damaged : isMajor),
    ),
  ];
}
