/**
 * The test page's record form on its own, without the record screen around it: a record route drawn
 * as the update form of its record, as the update sheet makes it (a copy of the stored record in a
 * fresh container), so that the form's tests reach it over definitions that have no screen. A
 * test attaches it to a route with `window.orlavoForm.attach(route)` before opening the route, and
 * reads the container the form edits on `window.orlavoForm.container`. `attach(route, module)` draws
 * a record of that module on the route instead of the route's own (the form's test definition has
 * no route of its own).
 */
import { defineComponent, h, markRaw, reactive, shallowRef, type PropType } from 'vue';
import { IonContent } from '@ionic/vue';
import KvItemForm from '../../../src/screens/KvItemForm.vue';
import { createFormState, emptyContainer, type FormContainer } from '../../../src/screens/form/types';
import { useServices } from '../../../src/screens/inject';
import { attachRouteScreen } from '../../../src/shell/routes/routes';

export interface FormHostHandle {
  attach(route: string, module?: string): void;
  /** The container of the form on show, once its record is read. */
  container: FormContainer | null;
}

declare global {
  interface Window {
    orlavoForm?: FormHostHandle;
  }
}

/** The module drawn instead of the route's, when the test names one. */
let drawnModule: string | undefined;

const handle: FormHostHandle = {
  attach: (route, module) => {
    drawnModule = module;
    attachRouteScreen(route, FormHost);
  },
  container: null,
};

const FormHost = markRaw(
  defineComponent({
    name: 'E2EFormHost',
    props: {
      module: { type: String, required: true },
      item: { type: String as PropType<string>, required: true },
    },
    setup(props) {
      const moduleName = drawnModule ?? props.module;
      const services = useServices();
      const root = services.get('Root').state;
      const form = reactive(createFormState());
      const container = shallowRef<FormContainer | null>(null);
      const getData = services.get('GetData');
      // the module and its linked modules are loaded, as opening the list the record is chosen from loads them
      getData.individualLoad(moduleName).catch((err: unknown) => console.error('form host', err));
      const read = getData.item(moduleName, props.item).then((record) => {
        const c = reactive(
          emptyContainer({
            item: record,
            originalItem: structuredClone(record),
            module: root.modules[moduleName],
          }),
        ) as FormContainer;
        container.value = c;
        handle.container = c;
      });
      // an unreadable record leaves the page empty; the test waiting for the container fails on it
      read.catch((err: unknown) => console.error('form host: the record is not readable', err));
      return () =>
        h(IonContent, { class: 'e2e-form' }, () =>
          container.value ? [h(KvItemForm, { container: container.value, formType: 'update', form })] : [],
        );
    },
  }),
);

window.orlavoForm = handle;
