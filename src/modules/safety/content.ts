/**
 * The firm's own wording on safety forms: the eighteen questions of the monthly safety checklist, in
 * order, and the long labels of the major injury report.
 */

export const MONTHLY_QUESTIONS: readonly string[] = Object.freeze([
  'Have all staff and subcontractors working on this site completed the site induction?',
  'Are injury report forms kept on site and easy to find?',
  'Is all electrical equipment tagged, with its test date still current?',
  'Is the power supply protected by a residual-current safety switch?',
  'If there is no safety switch, has a portable residual-current device been supplied and have staff been shown how to use it?',
  'Is the storage area well ventilated?',
  'Are hazardous substances kept in an approved storage area?',
  'Are emergency exits, walkways and stairs clean and clear?',
  'Has surplus waste been removed from the site?',
  'Can all work areas be entered and left safely?',
  'Is the chemical store clean and free of hazards?',
  'Are hazards signed and protected?',
  'Is the right personal protective equipment supplied and worn?',
  'Are manual handling tasks done safely, with the right aids where needed?',
  'Have staff been trained in the safety procedures for the plant and equipment they use?',
  'Has plant and equipment been inspected and found compliant?',
  'Is a food-safety hazard plan in place?',
  'Are cleaning cloths washed daily and replaced weekly?',
]);

/**
 * Unlike the questions above, which are found by their position, these labels are found by key, so
 * their order is free but renaming a key breaks the code that reads it. The object is frozen, so
 * an assignment at run time throws in a module instead of changing the wording for every form that
 * shares it. A shallow freeze is enough, as each value is a plain string. Two of the labels carry
 * their instruction for one answer in brackets, which has to stay in step with the question before
 * it.
 */
export const INJURY_LABELS = Object.freeze({
  sustainedFrequency: 'How Often Does The Injured Person Normally Perform This Task?',
  doctorAuthorisation:
    'I authorise my own doctor to discuss my injury and treatment with the doctor appointed by the company.',
  doctorQuestion: 'Did The Injured Person See A Doctor? (If Yes, Please Advise The Personnel Branch)',
  replyCompleted:
    'The Action Is Completed And The Recommendations Above Have Been Implemented (If Not, Please Explain)',
  feedbackActions: 'Please Note The Actions Taken To Prevent This Happening Again',
});
