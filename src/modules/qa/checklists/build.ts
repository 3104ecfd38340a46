/**
 * A checklist form's data turned into the QA module's field definitions, in list order: each section's
 * heading, its items (the rating, then its comment field) and its other records. Positions rise by
 * one along the list from the form's first; a record placed `at` a position stands there and the
 * counting goes on from it. Every record shows only while the record's `form` is the form's key and
 * its conditions (the section's and its own) hold, read with the settings of the moment.
 */
import type { FieldDefinition, FieldType, ModuleRecord, OptionEntry } from '../../../core/module-definition';
import type { QaSiteSettings } from '../../../core/services/qa-sites';
import { holds } from './conditions';
import type { ChecklistForm, Condition, Item, OtherRecord, Scale, Section } from './model';

type Sites = () => QaSiteSettings;
type Shows = (record: ModuleRecord) => boolean;

/** The options of a scale, keyed "1", "2", … in numeric order. */
export function scaleOptions(scale: Scale): Record<string, OptionEntry> {
  return Object.fromEntries(scale.names.map((name, i) => [String(i + 1), { name }]));
}

/** The record is of the form, and every given condition holds. */
function shows(form: string, sites: Sites, conditions: (Condition | undefined)[]): Shows {
  const terms = conditions.filter((c): c is Condition => c !== undefined);
  if (terms.length === 0) return (record) => String(record.form ?? '') === form;
  return (record) => {
    if (String(record.form ?? '') !== form) return false;
    const settings = sites();
    return terms.every((c) => holds(c, record, settings));
  };
}

/** The running position: a record's own `at`, else the next number. */
class Positions {
  constructor(private next: number) {}
  take(at: number | undefined): number {
    const position = at ?? this.next;
    this.next = position + 1;
    return position;
  }
}

interface Context {
  form: ChecklistForm;
  sites: Sites;
  positions: Positions;
}

function base(
  ctx: Context,
  record: { formType: FieldType; name: string; nameCap: string; at?: number },
  ifField: Shows,
): FieldDefinition {
  return {
    subform: ctx.form.key,
    formType: record.formType,
    size: record.formType === 'textarea' ? 'custom' : 'standard',
    name: record.name,
    nameCap: record.nameCap,
    formPosition: ctx.positions.take(record.at),
    ifField,
  };
}

function helpOf(ctx: Context, item: Item): Pick<FieldDefinition, 'help' | 'showHelp'> {
  const help = item.help;
  if (!help) return {};
  const when = help.when;
  if (!when) return { help: help.text };
  return { help: help.text, showHelp: (record) => holds(when, record, ctx.sites()) };
}

function itemFields(ctx: Context, item: Item, section: Section): FieldDefinition[] {
  const scale = item.scale ?? ctx.form.scale;
  const rating: FieldDefinition = {
    ...base(
      ctx,
      { formType: 'select', name: item.code, nameCap: ctx.form.ratingLabel, at: item.at },
      shows(ctx.form.key, ctx.sites, [section.when, item.when]),
    ),
    required: true,
    options: scaleOptions(scale),
    helpTop: item.text,
    ...(scale.points !== undefined ? { numberScore: true } : {}),
    ...helpOf(ctx, item),
  };
  if (item.comment === null) return [rating];
  const comment = item.comment ?? {};
  const when = 'when' in comment ? comment.when : item.when;
  return [
    rating,
    base(
      ctx,
      { formType: 'text', name: comment.name ?? `${item.code}Comments`, nameCap: 'Comments', at: comment.at },
      shows(ctx.form.key, ctx.sites, [section.when, when]),
    ),
  ];
}

function otherField(ctx: Context, record: OtherRecord, when: Condition | undefined): FieldDefinition {
  const field = base(
    ctx,
    { formType: record.kind, name: record.name, nameCap: record.label, at: record.at },
    shows(ctx.form.key, ctx.sites, [when, record.when]),
  );
  switch (record.kind) {
    case 'text':
      return record.help === undefined ? field : { ...field, help: record.help };
    case 'select':
      return { ...field, required: true, options: scaleOptions(record.scale) };
    case 'checkbox':
      return { ...field, label: record.label, ...(record.init !== undefined ? { init: record.init } : {}) };
    case 'displayText': {
      const content = record.lines.join('\n');
      return {
        ...field,
        formDisplayFunction: () => content,
        ...(record.noExport ? { noExport: true } : {}),
      };
    }
    default:
      return field;
  }
}

function sectionFields(ctx: Context, section: Section): FieldDefinition[] {
  const out: FieldDefinition[] = [];
  const heading = section.heading;
  if (heading)
    out.push({
      ...base(
        ctx,
        { formType: 'heading', name: heading.key, nameCap: heading.title, at: heading.at },
        shows(ctx.form.key, ctx.sites, [section.when, heading.when]),
      ),
      ...(heading.noExport ? { noExport: true } : {}),
    });
  for (const item of section.items ?? []) out.push(...itemFields(ctx, item, section));
  for (const record of section.records ?? []) out.push(otherField(ctx, record, section.when));
  return out;
}

const frozen = (fields: FieldDefinition[]): readonly FieldDefinition[] =>
  Object.freeze(fields.map((field) => Object.freeze(field)));

/** The form's records in list order, frozen; its tail records apart. */
export function buildForm(form: ChecklistForm, sites: Sites): readonly FieldDefinition[] {
  const ctx: Context = { form, sites, positions: new Positions(form.first) };
  return frozen(form.sections.flatMap((section) => sectionFields(ctx, section)));
}

/** The form's records that stand after every form's, each at its own position. */
export function buildTail(form: ChecklistForm, sites: Sites): readonly FieldDefinition[] {
  const ctx: Context = { form, sites, positions: new Positions(0) };
  return frozen((form.tail ?? []).map((record) => otherField(ctx, record, undefined)));
}
