/**
 * One drawn row of a list, written straight onto the screen kit's elements: the kit's component wrappers
 * would double what each costs. A row is drawn again only when one of its props changed, so they are
 * all plain values; its element may draw another record later (virtual/row-slots.ts), and it tells
 * when it is swiped, so that it is not.
 */
import { defineComponent, h, type PropType, type VNode } from 'vue';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmark, mail } from 'ionicons/icons';
import type { RowLine } from './row-line';
import './list-row.css';

for (const define of [defineItem, defineItemOptions, defineItemSliding, defineIcon]) define();

function lineContent(line: RowLine): VNode[] {
  const label = h('b', `${line.label}: `);
  if (line.text !== null) return [label, h('span', { class: 'row-value' }, line.text)];
  return line.check
    ? [label, h('ion-icon', { class: 'row-check', icon: checkmark, 'aria-label': 'Yes' })]
    : [label];
}

/**
 * A swipe option as a plain button: the kit's option element is a component of its own, and a screenful
 * of rows carries several of them, which made up a good part of what opening a list cost.
 */
function option(kind: string, onClick: () => void, content: string | VNode[], label?: string): VNode {
  return h(
    'button',
    { type: 'button', class: ['kv-row-option', kind], 'aria-label': label, onClick },
    content,
  );
}

export const KvListRow = defineComponent({
  name: 'KvListRow',
  props: {
    id: { type: String, required: true },
    /** Offset of the row's top in the list. */
    start: { type: Number, required: true },
    height: { type: Number, required: true },
    name: { type: String, default: '' },
    /** The sort-column line: its label, and its text or check mark; no label, no line. */
    label: { type: String as PropType<string | null>, default: null },
    text: { type: String as PropType<string | null>, default: null },
    check: { type: Boolean, default: false },
    /** The e-mail option is offered. */
    email: { type: Boolean, default: false },
    /** "Copy" is offered. */
    copy: { type: Boolean, default: false },
    /** The transfer target's icon while transfer is offered, else null. */
    transferIcon: { type: String as PropType<string | null>, default: null },
    /** The text of the swipe option that opens the record ("View" in a child list). */
    openText: { type: String, default: 'Open' },
  },
  emits: ['open', 'copy', 'transfer', 'email', 'swiped'],
  setup(props, { emit }) {
    return () =>
      h(
        'ion-item-sliding',
        {
          class: 'kv-row',
          'data-id': props.id,
          style: { height: `${props.height}px`, transform: `translateY(${props.start}px)` },
          // the kit's own event name: `onIonDrag` would listen for "ion-drag"
          'on:ionDrag': () => emit('swiped'),
        },
        [
          h('ion-item', { lines: 'full', class: 'kv-row-item' }, [
            h('div', { class: 'kv-row-text' }, [
              h('b', { class: 'row-name' }, props.name),
              h(
                'p',
                { class: 'row-line', hidden: props.label === null },
                props.label === null
                  ? []
                  : lineContent({ label: props.label, text: props.text, check: props.check }),
              ),
            ]),
          ]),
          h('ion-item-options', { side: 'end' }, [
            option('open-option', () => emit('open'), props.openText),
            ...(props.copy ? [option('copy-option', () => emit('copy'), 'Copy')] : []),
            ...(props.transferIcon !== null
              ? [
                  option(
                    'transfer-option',
                    () => emit('transfer'),
                    [h('i', { class: ['glyph', props.transferIcon] })],
                    'Transfer',
                  ),
                ]
              : []),
            ...(props.email
              ? [option('email-option', () => emit('email'), [h('ion-icon', { icon: mail })], 'Email')]
              : []),
          ]),
        ],
      );
  },
});
