/**
 * A list row's swipe, on plain elements: the face follows a horizontal drag to show the options
 * behind it at the end side, and snaps open or closed on release. Vertical moves are left to the page
 * (the face takes `touch-action: pan-y`), so the list scrolls as before. One row of a list is open at
 * a time: the list provides the controller that knows which.
 *
 * The swipe keeps its state on the elements, not in the row's render, so a drag never draws the row
 * again and a row costs nothing for it until touched.
 */
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';

/** How far a finger moves before the move counts as a swipe or a scroll. */
export const SWIPE_SLOP = 8;
/** A release this fast (px/ms) settles the row the way it moved, however far it went. */
export const FLICK_SPEED = 0.3;
/** Past the options' width the face follows the finger this much, up to ELASTIC_MAX px. */
export const ELASTIC = 0.25;
export const ELASTIC_MAX = 24;
/** How long the face takes to snap; the options stay shown until it has covered them. */
export const SNAP_MS = 300;

export type Settled = 'open' | 'closed';

/**
 * Where a released row goes. `offset` is how far the face is moved aside, `velocity` how fast it was
 * moving aside (px/ms; negative while going back).
 */
export function settle(offset: number, velocity: number, optionsWidth: number): Settled {
  if (velocity >= FLICK_SPEED) return 'open';
  if (velocity <= -FLICK_SPEED) return 'closed';
  return offset > optionsWidth / 2 ? 'open' : 'closed';
}

/** What a move from the touch point is: not yet either, a swipe (leftwards or back), or a scroll. */
export function moveKind(dx: number, dy: number): 'undecided' | 'swipe' | 'scroll' {
  if (Math.abs(dx) <= SWIPE_SLOP && Math.abs(dy) <= SWIPE_SLOP) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
}

/** How far the face is moved aside when the finger asks for `wanted`: never past the options but a little. */
export function faceOffset(wanted: number, optionsWidth: number): number {
  if (wanted <= 0) return 0;
  if (wanted <= optionsWidth) return wanted;
  return optionsWidth + Math.min(ELASTIC_MAX, (wanted - optionsWidth) * ELASTIC);
}

interface OpenRow {
  close(): void;
}

/** The rows of one list: opening one closes the other. */
export interface RowSwipes {
  /** A row starts to open. */
  opening(row: OpenRow): void;
  /** A row closed or went away. */
  closed(row: OpenRow): void;
  /** Closes the open row, if any (the rows moved under it). */
  closeAll(): void;
  /** A finger came down on `row`: true when that closed another open row, the touch's only effect. */
  touched(row: OpenRow): boolean;
}

const ROW_SWIPES: InjectionKey<RowSwipes> = Symbol('row-swipes');

/** Made by a list for its rows. */
export function provideRowSwipes(): RowSwipes {
  let open: OpenRow | null = null;
  const swipes: RowSwipes = {
    opening(row) {
      if (open !== row) open?.close();
      open = row;
    },
    closed(row) {
      if (open === row) open = null;
    },
    closeAll() {
      open?.close();
      open = null;
    },
    touched(row) {
      if (!open || open === row) return false;
      open.close();
      open = null;
      return true;
    },
  };
  provide(ROW_SWIPES, swipes);
  return swipes;
}

/** Listeners for the row's face, and what the options call when tapped. */
export interface RowSwipe {
  face: {
    onPointerdown(e: PointerEvent): void;
    onPointermove(e: PointerEvent): void;
    onPointerup(e: PointerEvent): void;
    onPointercancel(e: PointerEvent): void;
    onClickCapture(e: MouseEvent): void;
  };
  close(): void;
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  /** The face's offset when the finger came down. */
  from: number;
  kind: 'undecided' | 'swipe';
  lastX: number;
  lastT: number;
  velocity: number;
}

/** One row's swipe: its face, where the face is, and the touch in progress. */
interface SwipeState {
  swipes: RowSwipes | null;
  onSwipeStart: () => void;
  handle: OpenRow;
  face: HTMLElement | null;
  width: number;
  offset: number;
  opened: boolean;
  drag: Drag | null;
  /** The click that ends this touch is the swipe's, not the row's. */
  swallowClick: boolean;
  /** This touch closed another row: its tap does nothing else. */
  spent: boolean;
  hideTimer: ReturnType<typeof setTimeout> | undefined;
}

const holder = (s: SwipeState) => s.face?.parentElement ?? null;

function place(s: SwipeState, to: number, animate: boolean): void {
  s.offset = to;
  if (!s.face) return;
  s.face.style.transition = animate ? `transform ${SNAP_MS}ms cubic-bezier(0.36, 0.66, 0.04, 1)` : 'none';
  s.face.style.transform = to === 0 ? '' : `translate3d(${-to}px, 0, 0)`;
}

function showOptions(s: SwipeState): void {
  clearTimeout(s.hideTimer);
  const row = holder(s);
  if (!row) return;
  row.classList.add('kv-row-active');
  s.width = row.querySelector<HTMLElement>('.kv-row-options')?.offsetWidth ?? 0;
}

function openRow(s: SwipeState): void {
  s.opened = true;
  place(s, s.width, true);
  holder(s)?.classList.add('kv-row-open');
}

function closeRow(s: SwipeState): void {
  const row = holder(s);
  if (!s.opened && s.offset === 0 && !row?.classList.contains('kv-row-active')) return;
  s.opened = false;
  place(s, 0, true);
  row?.classList.remove('kv-row-open');
  s.swipes?.closed(s.handle);
  clearTimeout(s.hideTimer);
  // the options stay shown while the face slides back over them
  s.hideTimer = setTimeout(() => {
    if (s.offset === 0 && !s.drag) holder(s)?.classList.remove('kv-row-active');
  }, SNAP_MS);
}

function startSwipe(s: SwipeState, e: PointerEvent): void {
  s.swipes?.opening(s.handle);
  s.onSwipeStart();
  showOptions(s);
  s.face?.setPointerCapture?.(e.pointerId);
}

function move(s: SwipeState, e: PointerEvent, d: Drag): void {
  const dx = d.x - e.clientX;
  if (d.kind === 'undecided') {
    const kind = moveKind(dx, e.clientY - d.y);
    if (kind === 'undecided') return;
    if (kind === 'scroll') {
      s.drag = null;
      return;
    }
    d.kind = 'swipe';
    startSwipe(s, e);
  }
  const dt = e.timeStamp - d.lastT;
  if (dt > 0) d.velocity = (d.lastX - e.clientX) / dt;
  d.lastX = e.clientX;
  d.lastT = e.timeStamp;
  place(s, faceOffset(d.from + dx, s.width), false);
}

function release(s: SwipeState, d: Drag, velocity: number): void {
  s.swallowClick = s.spent || d.kind === 'swipe' || s.opened;
  if (d.kind === 'undecided') return closeRow(s);
  if (settle(s.offset, velocity, s.width) === 'open') openRow(s);
  else closeRow(s);
}

function faceListeners(s: SwipeState): RowSwipe['face'] {
  return {
    onPointerdown(e) {
      if (!e.isPrimary || e.button !== 0 || !(e.currentTarget instanceof HTMLElement)) return;
      s.face = e.currentTarget;
      s.swallowClick = false;
      s.spent = !!s.swipes?.touched(s.handle);
      const at = { x: e.clientX, y: e.clientY, lastX: e.clientX, lastT: e.timeStamp };
      s.drag = { pointer: e.pointerId, from: s.offset, kind: 'undecided', velocity: 0, ...at };
    },
    onPointermove(e) {
      if (s.drag && e.pointerId === s.drag.pointer) move(s, e, s.drag);
    },
    onPointerup(e) {
      const d = s.drag;
      if (!d || e.pointerId !== d.pointer) return;
      s.drag = null;
      // a finger held still before lifting has no speed left
      release(s, d, e.timeStamp - d.lastT > 100 ? 0 : d.velocity);
    },
    onPointercancel(e) {
      const d = s.drag;
      if (!d || e.pointerId !== d.pointer) return;
      s.drag = null;
      if (d.kind === 'swipe') release(s, d, 0);
    },
    onClickCapture(e) {
      if (!s.swallowClick) return;
      s.swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/** The holder carries `kv-row-active` while its options show, `kv-row-open` while it is open. */
export function useRowSwipe(onSwipeStart: () => void): RowSwipe {
  const s: SwipeState = {
    swipes: inject(ROW_SWIPES, null),
    onSwipeStart,
    handle: { close: () => closeRow(s) },
    face: null,
    width: 0,
    offset: 0,
    opened: false,
    drag: null,
    swallowClick: false,
    spent: false,
    hideTimer: undefined,
  };

  onBeforeUnmount(() => {
    clearTimeout(s.hideTimer);
    s.swipes?.closed(s.handle);
  });

  return { face: faceListeners(s), close: s.handle.close };
}
