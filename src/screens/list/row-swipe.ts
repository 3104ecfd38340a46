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

/** The holder carries `kv-row-active` while its options show, `kv-row-open` while it is open. */
export function useRowSwipe(onSwipeStart: () => void): RowSwipe {
  const swipes = inject(ROW_SWIPES, null);
  let face: HTMLElement | null = null;
  let width = 0;
  let offset = 0;
  let opened = false;
  let drag: Drag | null = null;
  /** The click that ends this touch is the swipe's, not the row's. */
  let swallowClick = false;
  /** This touch closed another row: its tap does nothing else. */
  let spent = false;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const holder = () => face?.parentElement ?? null;
  function place(to: number, animate: boolean): void {
    offset = to;
    if (!face) return;
    face.style.transition = animate ? `transform ${SNAP_MS}ms cubic-bezier(0.36, 0.66, 0.04, 1)` : 'none';
    face.style.transform = to === 0 ? '' : `translate3d(${-to}px, 0, 0)`;
  }
  function showOptions(): void {
    clearTimeout(hideTimer);
    const row = holder();
    if (!row) return;
    row.classList.add('kv-row-active');
    width = row.querySelector<HTMLElement>('.kv-row-options')?.offsetWidth ?? 0;
  }
  function open(): void {
    opened = true;
    place(width, true);
    holder()?.classList.add('kv-row-open');
  }
  function close(): void {
    const row = holder();
    if (!opened && offset === 0 && !row?.classList.contains('kv-row-active')) return;
    opened = false;
    place(0, true);
    row?.classList.remove('kv-row-open');
    swipes?.closed(handle);
    clearTimeout(hideTimer);
    // the options stay shown while the face slides back over them
    hideTimer = setTimeout(() => {
      if (offset === 0 && !drag) holder()?.classList.remove('kv-row-active');
    }, SNAP_MS);
  }
  const handle: OpenRow = { close };

  function start(e: PointerEvent): void {
    swipes?.opening(handle);
    onSwipeStart();
    showOptions();
    face?.setPointerCapture?.(e.pointerId);
  }
  function move(e: PointerEvent, d: Drag): void {
    const dx = d.x - e.clientX;
    if (d.kind === 'undecided') {
      const kind = moveKind(dx, e.clientY - d.y);
      if (kind === 'undecided') return;
      if (kind === 'scroll') return void (drag = null);
      d.kind = 'swipe';
      start(e);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (d.lastX - e.clientX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    place(faceOffset(d.from + dx, width), false);
  }
  function release(d: Drag, velocity: number): void {
    swallowClick = spent || d.kind === 'swipe' || opened;
    if (d.kind === 'undecided') return close();
    if (settle(offset, velocity, width) === 'open') open();
    else close();
  }

  onBeforeUnmount(() => {
    clearTimeout(hideTimer);
    swipes?.closed(handle);
  });

  return {
    face: {
      onPointerdown(e) {
        if (!e.isPrimary || e.button !== 0 || !(e.currentTarget instanceof HTMLElement)) return;
        face = e.currentTarget;
        swallowClick = false;
        spent = !!swipes?.touched(handle);
        const at = { x: e.clientX, y: e.clientY, lastX: e.clientX, lastT: e.timeStamp };
        drag = { pointer: e.pointerId, from: offset, kind: 'undecided', velocity: 0, ...at };
      },
      onPointermove(e) {
        if (drag && e.pointerId === drag.pointer) move(e, drag);
      },
      onPointerup(e) {
        const d = drag;
        if (!d || e.pointerId !== d.pointer) return;
        drag = null;
        // a finger held still before lifting has no speed left
        release(d, e.timeStamp - d.lastT > 100 ? 0 : d.velocity);
      },
      onPointercancel(e) {
        const d = drag;
        if (!d || e.pointerId !== d.pointer) return;
        drag = null;
        if (d.kind === 'swipe') release(d, 0);
      },
      onClickCapture(e) {
        if (!swallowClick) return;
        swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
    close,
  };
}
