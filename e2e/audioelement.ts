// The page's one audio element, read as the browser plays it, for the tests of real audio.
import type { Page } from 'playwright-core';

import { eventually } from './browser';

export interface ElementState {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  playbackRate: number;
  readyState: number;
}

/** The page's one audio element, as the browser plays it. */
export function element(page: Page): Promise<ElementState> {
  return page.evaluate(() => {
    const audios = document.querySelectorAll('audio');
    if (audios.length !== 1) throw new Error(`${audios.length} audio elements in the page`);
    const { src, currentTime, duration, paused, ended, playbackRate, readyState } = audios[0];
    return { src, currentTime, duration, paused, ended, playbackRate, readyState };
  });
}

/** Waits until the element has played past `seconds`. */
export const playedPast = (page: Page, seconds: number, timeout = 10_000) =>
  eventually(
    () => element(page),
    (audio) => {
      expect(audio.paused).toBe(false);
      expect(audio.currentTime).toBeGreaterThan(seconds);
    },
    timeout,
  );

/** The positions the element was sent to, in order, from now on. */
export async function recordSeeks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const audio = document.querySelector('audio')!;
    const seeks: number[] = [];
    (window as unknown as { seeks: number[] }).seeks = seeks;
    audio.addEventListener('seeking', () => seeks.push(audio.currentTime));
  });
  return () => page.evaluate(() => (window as unknown as { seeks: number[] }).seeks);
}
