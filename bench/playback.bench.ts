/**
 * Start of playback in Chromium: `npx tsx bench/playback.bench.ts` (BENCH_VERBOSE=1 also shows
 * every run). Prints `NAME: VALUE (goal: BOUND)` for the ratio with a goal and the other figures
 * as lines without a goal.
 *
 * play-click-to-play-event-vs-bare: the time from a real mouse click on the app's "Play" (the
 * press of the button, taken from the pointerdown event's time stamp) to the 'play' event of the
 * app's audio element, against the same for a bare page of one <audio> element and a plain
 * button, served from the same folder by the same server: what the app does between a click and
 * asking the element to play. The 'play' event is taken on its way down from the window, before
 * any listener of the page's own, so that what a page does once its element plays is not
 * counted on one side only. Every run is a fresh browser context; the element is loaded
 * (readyState 4) and the page left to settle with the mouse already over the button, then the
 * click is sent by Playwright's mouse, as a user's would arrive.
 *
 * play-to-advance-ratio (information): the time from a click on the app's "Play" to the first
 * advance of the audio's position, against the same for a bare <audio> element that plays the
 * same address from a plain button in the same page. Every run is a fresh browser context with
 * the app opened, its first episode chosen and its element loaded (readyState 4, preload
 * "auto"), then a bare element with the same preload and address added and loaded too, the page
 * left to settle, a garbage collection, then one timed click on one of the two buttons, the app's
 * and the bare element's in turn. The time is taken inside the page: performance.now() just
 * before `element.click()` (what RN-web's Pressable answers with onPress), then the first moment
 * the clicked element's currentTime is past its value at the click, watched on every
 * 'timeupdate', every animation frame and every turn of a zero-delay timer.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { measuringContext, median, print, settle, withWebBuildCopy } from './support';
import { openPages, type Session } from '../e2e/browser';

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

/** The app in a new context of `session`'s browser, its episode chosen and its element loaded. */
async function openAppWithEpisode(session: Session, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(session.server.origin);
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
  }, addressOf(session));
  return page;
}

const addressOf = (session: Session) => EPISODE.audio.replace('{origin}', session.server.origin);

/** Runs `measure` on a page of a new context of `session`'s browser; fails on any error of the page. */
async function inNewContext(
  session: Session,
  measure: (context: BrowserContext) => Promise<number>,
): Promise<number> {
  const context = await measuringContext(session.browser);
  try {
    const errors: string[] = [];
    context.on('weberror', (error) => errors.push(error.error().message));
    const ms = await measure(context);
    if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    return ms;
  } finally {
    await context.close();
  }
}

/** One advance run: open, choose, load both elements, settle, then the timed click. */
function advanceRun(session: Session, player: Player): Promise<number> {
  return inNewContext(session, async (context) => {
    const page = await openAppWithEpisode(session, context);
    await addBarePlayer(page, addressOf(session));
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    return timedClick(page, player);
  });
}

const BARE_PAGE = 'bare-player.html';

/** One <audio> element and a plain button that plays it: the least a page can do on a click. */
const barePage = `<!doctype html>
<html><head><meta charset="utf-8"><title>Bare player</title></head>
<body><button id="bare-play" style="width:64px;height:64px">Play</button><audio preload="auto"></audio>
<script>
  const audio = document.querySelector('audio');
  document.getElementById('bare-play').addEventListener('click', () => void audio.play());
  audio.src = new URLSearchParams(location.search).get('src');
</script></body></html>`;

/**
 * Sends a real mouse click to the middle of the button that `selector` finds, and resolves with
 * the milliseconds from the press to the 'play' event of the page's audio element.
 */
async function clickToPlayEvent(page: Page, selector: string): Promise<number> {
  // Where the button is once the player's panel has come to rest.
  await settle(page);
  const button = await centreOf(page, selector);
  await page.mouse.move(button.x, button.y);
  await settle(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const played = page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const audio = document.querySelector('audio');
        if (audio === null || !audio.paused) {
          reject(new Error('No paused audio element in the page'));
          return;
        }
        let pressedAt: number | undefined;
        window.addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        // Before any listener of the page's own: see the file's comment.
        window.addEventListener(
          'play',
          () => {
            const now = performance.now();
            if (pressedAt === undefined) reject(new Error('The element played before the press'));
            else resolve(now - pressedAt);
          },
          { capture: true, once: true },
        );
        setTimeout(() => reject(new Error('No play event within 10 s of the click')), 10_000);
      }),
  );
  // The listeners are in place once the evaluation has started running in the page.
  await page.evaluate(() => undefined);
  await page.mouse.click(button.x, button.y);
  return played;
}

/** The middle of the first element on the screen that `selector` finds. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((query) => {
    const found = [...document.querySelectorAll<HTMLElement>(query)].find(
      (one) => one.getBoundingClientRect().width > 0,
    );
    if (found === undefined) return null;
    const { x, y, width, height } = found.getBoundingClientRect();
    return { x: x + width / 2, y: y + height / 2 };
  }, selector);
  if (box === null) throw new Error(`Nothing on the screen matches ${selector}`);
  return box;
}

/** One click run: the app with its episode loaded, or the bare page with the same address loaded. */
function clickRun(session: Session, player: Player): Promise<number> {
  return inNewContext(session, async (context) => {
    if (player === 'app') {
      const page = await openAppWithEpisode(session, context);
      return clickToPlayEvent(page, '[role=button][aria-label="Play"]');
    }
    const page = await context.newPage();
    await page.goto(
      `${session.server.origin}/${BARE_PAGE}?src=${encodeURIComponent(addressOf(session))}`,
    );
    await page.waitForFunction(
      () => (document.querySelector('audio')?.readyState ?? 0) >= HTMLMediaElement.HAVE_ENOUGH_DATA,
    );
    return clickToPlayEvent(page, '#bare-play');
  });
}

/** Medians of `run` for the app and the bare player, taken in turn so that load falls on both alike. */
async function medians(
  name: string,
  run: (player: Player) => Promise<number>,
): Promise<Record<Player, number>> {
  const times: Record<Player, number[]> = { app: [], bare: [] };
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    for (const player of (i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) as Player[]) {
      const ms = await run(player);
      if (i >= WARM_UPS) times[player].push(ms);
      if (process.env.BENCH_VERBOSE === '1')
        console.log(`  ${name} ${player} run ${i}: ${ms.toFixed(2)} ms`);
    }
  }
  return { app: median(times.app), bare: median(times.bare) };
}

async function main() {
  await withWebBuildCopy('velmora-playback-', async (web) => {
    writeFileSync(join(web, BARE_PAGE), barePage);
    const session = await openPages(web);
    try {
      await session.page.close();
      const click = await medians('click', (player) => clickRun(session, player));
      print('play-click-to-play-event-vs-bare', click.app / click.bare, '<= 1.5');
      print('app-click-to-play-event-ms', click.app);
      print('bare-click-to-play-event-ms', click.bare);
      const advance = await medians('advance', (player) => advanceRun(session, player));
      print('play-to-advance-ratio', advance.app / advance.bare);
      print('app-play-to-advance-ms', advance.app);
      print('bare-element-play-to-advance-ms', advance.bare);
    } finally {
      await session.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
