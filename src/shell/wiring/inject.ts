/** How screens reach the start-up frame: it is provided to the whole application. */
import { inject, type InjectionKey } from 'vue';
import type { Frame } from './page-frame';

export const FRAME_KEY: InjectionKey<Frame> = Symbol('frame');

export function useFrame(): Frame {
  const frame = inject(FRAME_KEY, null);
  if (!frame) throw new Error('The start-up frame is not provided.');
  return frame;
}
