/**
 * A viewer's file, fetched each time the viewer is drawn, once the record has its id (at once on add
 * forms); the address fetched before shows until the new one arrives.
 */
import { computed, watch, type ComputedRef } from 'vue';
import type { FieldDefinition } from '../../../core/module-definition';
import { useServices } from '../../inject';
import { useItemFormOf } from '../../form/use-item-form';
import { recordPicture, storedFile } from './preview';

export interface ViewerFileState {
  address: ComputedRef<string | null>;
  failed: ComputedRef<boolean>;
}

export function useViewerFile(field: FieldDefinition): ViewerFileState {
  const form = useItemFormOf();
  const services = useServices();
  const c = form.container;
  const key = field.name;
  const picture = field.formType === 'image' && !field.static;

  async function fetch(): Promise<void> {
    const files = services.lookup('Files');
    const module = form.definition.value.name;
    const file = picture
      ? await recordPicture({ field, record: c.item, module, files })
      : await storedFile({ field, module, files });
    if (file.kind === 'address') {
      form.viewers.links[key] = file.address;
      delete form.viewers.failed[key];
    } else if (file.kind === 'failed') form.viewers.failed[key] = true;
  }

  const stop = watch(
    () => form.formType === 'add' || !!c.item.id,
    (ready) => {
      if (!ready) return;
      queueMicrotask(() => stop());
      fetch().catch((err: unknown) => services.get('Crash').log('preview', err));
    },
    { immediate: true },
  );

  return {
    address: computed(() => form.viewers.links[key] ?? null),
    failed: computed(() => !!form.viewers.failed[key]),
  };
}
