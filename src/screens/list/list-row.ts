/**
 * One drawn row of a list, on plain elements: the holder, the face that draws the record and the
 * options behind it at the end side, which a swipe of the face shows (row-swipe.ts). The screen kit's
 * sliding-item components cost more to draw than all else in a screenful of rows. A row is drawn
 * again only when one of its props changed, so they are all plain values; its element may draw
 * another record later (virtual/row-slots.ts), and it tells when it is swiped, so that it is not.
 */
import { defineComponent, h, type PropType, type VNode } from 'vue';
import { mail } from 'ionicons/icons';
import { glyphNode } from '../glyphs';
import type { RowLine } from './row-line';
import { useRowSwipe } from './row-swipe';
import './list-row.css';

/**
 * An icon of the kit's set drawn as a mask over the text colour: the kit's icon element is a component
 * of its own that writes its picture into itself, for every row drawn.
 */
function icon(url: string, kind: string, label?: string): VNode {
  return h('span', {
    class: ['row-icon', kind],
    style: { '--row-icon': `url("${url}")` },
    ...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' }),
  });
}

function lineContent(line: RowLine): VNode[] {
  const label = h('b', `${line.label}: `);
  if (line.text !== null) return [label, h('span', { class: 'row-value' }, line.text)];
  return line.check ? [label, glyphNode({ class: 'row-check', name: 'ok', label: 'Yes' })] : [label];
}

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
    const swipe = useRowSwipe(() => emit('swiped'));
    // an option acts, and the row closes behind it
    const act = (event: 'open' | 'copy' | 'transfer' | 'email') => () => {
      swipe.close();
      emit(event);
    };
    const onOpen = act('open');
    const onCopy = act('copy');
    const onTransfer = act('transfer');
    const onEmail = act('email');
    return () =>
      h(
        'div',
        {
          class: 'kv-row',
          'data-id': props.id,
          style: { height: `${props.height}px`, transform: `translateY(${props.start}px)` },
        },
        [
          h('div', { class: 'kv-row-item', ...swipe.face }, [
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
          h('div', { class: 'kv-row-options' }, [
            option('open-option', onOpen, props.openText),
            ...(props.copy ? [option('copy-option', onCopy, 'Copy')] : []),
            ...(props.transferIcon !== null
              ? [
                  option(
                    'transfer-option',
                    onTransfer,
                    [glyphNode({ class: 'row-option-icon', name: props.transferIcon })],
                    'Transfer',
                  ),
                ]
              : []),
            ...(props.email
              ? [option('email-option', onEmail, [icon(mail, 'row-option-icon')], 'Email')]
              : []),
          ]),
        ],
      );
  },
});
