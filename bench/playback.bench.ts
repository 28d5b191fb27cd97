/**
 * Start of playback in Chromium: `npx tsx bench/playback.bench.ts` (BENCH_VERBOSE=1 also shows
 * every run). Prints `NAME: VALUE (goal: BOUND)` for the ratio and the milliseconds behind it as
 * lines without a goal.
 *
 * The figure is the time from a click on the app's "Play" to the first advance of the audio's
 * position, against the same for a bare <audio> element that plays the same address from a
 * plain button in the same page: what the app's player costs over what the browser itself needs.
 *
 * Every run is a fresh browser context with the exported web build (dist/, copied first): the
 * app opened, its first episode chosen and its element loaded (readyState 4, preload "auto"),
 * then a bare element with the same preload and address added and loaded too, the page left to
 * settle, a garbage collection, then one timed click on one of the two buttons, the app's and
 * the bare element's in turn. Both elements are ready in every run; only the button clicked
 * differs, and the first playback of a page is never shared between the two.
 *
 * The time is taken inside the page: performance.now() just before `element.click()` (what
 * RN-web's Pressable answers with onPress), then the first moment the clicked element's
 * currentTime is past its value at the click, watched on every 'timeupdate', every animation
 * frame and every turn of a zero-delay timer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openPages, type Session } from '../e2e/browser';
import { measuringContext, median, print, settle, withWebBuildCopy } from './support';

const WARM_UPS = 2;
const RUNS = 15;

type FixtureEpisode = { id: string; title: string; audio: string; language: string };
const fixture: FixtureEpisode[] = JSON.parse(
  readFileSync(join(__dirname, '..', 'demo', 'catalog.json'), 'utf8'),
);
const english = fixture.filter((one) => one.language === 'en');
// The first row of the All list: no scrolling before the tap.
const EPISODE = english[0];

type Player = 'app' | 'bare';

/** Adds the bare element and its play button, and waits until the element could play through. */
function addBarePlayer(page: Page, address: string): Promise<void> {
  return page.evaluate(
    (source) =>
      new Promise<void>((resolve, reject) => {
        const audio = document.createElement('audio');
        audio.id = 'bare-audio';
        audio.preload = 'auto';
        const button = document.createElement('button');
        button.id = 'bare-play';
        button.textContent = 'Play bare';
        button.style.cssText = 'position:fixed;left:0;top:0;z-index:10000';
        button.addEventListener('click', () => void audio.play());
        document.body.append(audio, button);
        const ready = () => audio.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA;
        audio.addEventListener('canplaythrough', () => ready() && resolve());
        audio.addEventListener('error', () =>
          reject(new Error(`The bare element could not load ${source}`)),
        );
        audio.src = source;
        setTimeout(() => reject(new Error('The bare element was not ready within 30 s')), 30_000);
      }),
    address,
  );
}

/** The timed click, in the page: see the file's comment. */
function timedClick(page: Page, player: Player): Promise<number> {
  return page.evaluate(
    (which) =>
      new Promise<number>((resolve, reject) => {
        const audios = [...document.querySelectorAll('audio')];
        const audio =
          which === 'bare'
            ? audios.find((one) => one.id === 'bare-audio')
            : audios.find((one) => one.id !== 'bare-audio');
        const button =
          which === 'bare'
            ? document.getElementById('bare-play')
            : [...document.querySelectorAll<HTMLElement>('[role=button][aria-label="Play"]')].find(
                (one) => one.getBoundingClientRect().width > 0,
              );
        if (audio === undefined || button === null || button === undefined) {
          reject(new Error(`No ${which} element or button to click`));
          return;
        }
        if (!audio.paused || audio.readyState < HTMLMediaElement.HAVE_ENOUGH_DATA) {
          reject(
            new Error(
              `The ${which} element is not paused and ready: paused ${audio.paused}, readyState ${audio.readyState}`,
            ),
          );
          return;
        }
        let done = false;
        const check = () => {
          if (done || audio.currentTime <= from) return;
          done = true;
          resolve(performance.now() - start);
        };
        const frame = () => {
          check();
          if (!done) requestAnimationFrame(frame);
        };
        const turn = () => {
          check();
          if (!done) setTimeout(turn, 0);
        };
        audio.addEventListener('timeupdate', check);
        setTimeout(() => {
          if (done) return;
          done = true;
          reject(new Error(`The ${which} element did not advance within 10 s of the click`));
        }, 10_000);
        const from = audio.currentTime;
        const start = performance.now();
        button.click();
        requestAnimationFrame(frame);
        setTimeout(turn, 0);
      }),
    player,
  );
}

/** One run in a new context of `session`'s browser: open, choose, load both elements, settle, then the timed click. */
async function run(session: Session, player: Player): Promise<number> {
  const context = await measuringContext(session.browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(session.server.origin);
    const address = EPISODE.audio.replace('{origin}', session.server.origin);
    await page.getByRole('button', { name: `All, ${english.length}`, exact: true }).click();
    await page
      .getByRole('region', { name: 'All' })
      .getByRole('button', {
        name: new RegExp(`^${EPISODE.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `),
      })
      .click();
    await page.getByRole('slider', { name: 'Seek', exact: true }).waitFor();
    await page.waitForFunction((source) => {
      const audio = document.querySelector('audio');
      return (
        audio !== null &&
        audio.src === source &&
        audio.preload === 'auto' &&
        audio.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA
      );
    }, address);
    await addBarePlayer(page, address);
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    const ms = await timedClick(page, player);
    if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    return ms;
  } finally {
    await context.close();
  }
}

async function main() {
  await withWebBuildCopy('velmora-playback-', async (web) => {
    const session = await openPages(web);
    try {
      await session.page.close();
      const times: Record<Player, number[]> = { app: [], bare: [] };
      for (let i = 0; i < WARM_UPS + RUNS; i++) {
        // Taken in turn, so that a change in the machine's load falls on both alike.
        for (const player of (i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) as Player[]) {
          const ms = await run(session, player);
          if (i >= WARM_UPS) times[player].push(ms);
          if (process.env.BENCH_VERBOSE === '1')
            console.log(`  ${player} run ${i}: ${ms.toFixed(2)} ms`);
        }
      }
      const app = median(times.app);
      const bare = median(times.bare);
      print('play-to-advance-ratio', app / bare, '<= 1.5');
      print('app-play-to-advance-ms', app);
      print('bare-element-play-to-advance-ms', bare);
    } finally {
      await session.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
