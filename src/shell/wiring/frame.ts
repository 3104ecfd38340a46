/**
 * The start-up frame with the engine's code in the page from the start, as the tests make it; the
 * page's entry makes it with the engine fetched (./page-frame).
 */
import * as engine from './engine';
import { engineInPage } from './engine-source';
import type { FrameOptions } from './options';
import { definePageFrame, type Frame } from './page-frame';

export { SCREEN_KIT_CONFIG, startKvApp, type Frame } from './page-frame';

export function defineKvApp(options: FrameOptions): Frame {
  return definePageFrame(options, engineInPage(engine));
}
