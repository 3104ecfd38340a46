/**
 * The parent and attachments picker: the rows it offers (the linked module's map through the picker
 * chain, or the dodaza's hits for a paginated module) and what a tap on a row writes.
 */
import { has } from '../../core/objects';
import { computed, reactive, ref, toRaw, type ComputedRef, type Ref } from 'vue';
import type { FieldDefinition, ListRecord, ModuleDefinition } from '../../core/module-definition';
import { recordFormPickerChain } from '../filters';
import { addAttachment, groupOf } from '../fields/attachments/attachments';
import { displayName, parseParent } from '../fields/parent/parent';
import { useServices } from '../inject';
import { useItemFormOf } from '../form/use-item-form';
import { createPickerSearch, pickerFilterText, type PickerSearchState } from './search';

/**
 * `search` is null for a module that is not paginated; the rows then come from the linked map and
 * `text` alone.
 */
export interface RecordPicker {
  linked: string;
  paginated: boolean;
  text: Ref<string>;
  rows: ComputedRef<readonly ListRecord[]>;
  search: PickerSearchState | null;
  name(row: ListRecord): string;
  typed(text: string): void;
  choose(row: ListRecord): void;
}

export function useRecordPicker(field: FieldDefinition, kind: 'parents' | 'attachments'): RecordPicker {
  const form = useItemFormOf();
  const services = useServices();
  const getData = services.get('GetData');
  const modules = services.get('Root').state.modules;
  const c = form.container;
  // A parent field names its linked module in `parentCollection`, an attachments field by its own
  // `name`. With neither, `linked` is an empty string.
  const linked = (kind === 'parents' ? field.parentCollection : field.name) ?? '';
  const linkedDefinition = (): ModuleDefinition | undefined =>
    has(modules, linked) ? modules[linked] : undefined;
  const entry = form.arrays[linked];
  // Read once at setup, so the choice between the search and the map stays fixed for the life of
  // this picker.
  const paginated = !!entry?.paginated;
  const text = ref('');

  const search = paginated
    ? createPickerSearch({
        search: services.lookup('Search'),
        module: linked,
        // A function, so each call builds the filter text from the item and form type as they are
        // then.
        filters: () => pickerFilterText(field, form.formType, c.item),
        hold: (state) => reactive(state) as typeof state,
        // Busy is shown by turning the array's `loaded` flag off, and the end of a search turns it
        // on again.
        onBusy: (busy) => void (form.arrays[linked].loaded = !busy),
        onError: (err) => services.get('Crash').log('pickerSearch', err),
      })
    : null;

  // the chain walks the map raw (10,000 records at each keystroke); the map's revision says when it changed
  const rows = computed<readonly ListRecord[]>(() => {
    // Hits come back as the search gives them; the picker chain and `text` play no part here.
    if (search) return search.state.hits as ListRecord[];
    // Called only to register a dependency. `toRaw` takes the reads below out of Vue's tracking,
    // so without this line a changed map would leave the rows stale.
    getData.revision(linked);
    return recordFormPickerChain(toRaw(form.arrays[linked]?.data ?? {}), field, {
      text: text.value,
      formType: form.formType,
      record: toRaw(c.item),
      moduleName: form.definition.value.name,
    });
  });

  return {
    linked,
    paginated,
    text,
    rows,
    search: search?.state ?? null,
    name: (row) => displayName(row, field, linkedDefinition()),
    typed(t) {
      // `text` feeds the computed rows of a mapped module, the search call below those of a
      // paginated one.
      text.value = t;
      search?.text(t);
    },
    choose(row) {
      if (kind === 'parents') {
        parseParent({
          record: c.item,
          parentSelect: c.parentSelect,
          picked: row,
          field,
          linked,
          linkedDefinition: linkedDefinition(),
        });
        c.loadCustomFields?.(row, linked);
      } else {
        const id = addAttachment(c.item, field, row, c);
        const group = groupOf(field);
        // Keyed by the id `addAttachment` returned, not by `row.id`. A row without an id is
        // attached but not cached.
        if (row.id) (form.attachmentCache[group] ??= {})[id] = row;
        form.refreshAttachments(field);
      }
      // Reached by both kinds: one tap writes the record, marks the form dirty and closes the
      // sheet.
      form.markDirty();
      form.closeSheet();
    },
  };
}
