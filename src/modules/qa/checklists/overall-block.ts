/**
 * The overall block the firm's own form closes with, as other forms carry it: the same six records
 * under the form's own key prefix, all at the position of the form's last comment.
 */
import { goodSatisfactoryUnacceptable, type Section } from './model';

/** The block with keys `<prefix>OverallHeading` … `<prefix>ActionTaken`, every record at `at`. */
export function overallBlock(prefix: string, at: number): Section {
  const book = "Cleaner's communication book in order?";
  return {
    heading: { key: `${prefix}OverallHeading`, title: 'Overall', at },
    records: [
      { kind: 'checkbox', name: `${prefix}Book`, label: book, init: false, at },
      { kind: 'text', name: `${prefix}BookComments`, label: 'Comments', at },
      { kind: 'textarea', name: `${prefix}GeneralComments`, label: 'General Comments', at },
      {
        kind: 'select',
        name: `${prefix}OverallRating`,
        label: 'Agreed Overall Rating',
        scale: goodSatisfactoryUnacceptable,
        at,
      },
      {
        kind: 'textarea',
        name: `${prefix}ActionTaken`,
        label: 'Action taken to rectify unacceptable performance',
        at,
      },
    ],
  };
}
