import type { Page } from 'playwright-core';

import { element } from './audioelement';
import {
  eventually,
  openApp,
  playerButton,
  playerOf,
  playerSeekBar as seekBar,
  type Session,
} from './browser';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/** HTMLMediaElement.HAVE_FUTURE_DATA, which Node does not define. */
const HAVE_FUTURE_DATA = 3;

/** The app with the All list's first episode chosen: the player open in full, its audio loaded. */
async function withPlayerOpen(): Promise<Page> {
  session = await openApp();
  const { page } = session;
  await page.getByRole('button', { name: /^All, \d+$/ }).click();
  await page.getByRole('region', { name: 'All' }).getByRole('button').first().click();
  await seekBar(page).waitFor();
  await eventually(
    () => element(page),
    (audio) => expect(audio.readyState).toBeGreaterThanOrEqual(HAVE_FUTURE_DATA),
  );
  return page;
}

describe('a button answers its own press, and the press goes no further', () => {
  // The full player is one press area that a tap shrinks to its strip: a press of one of its
  // buttons must not reach that area too.
  test.each([
    ['a mouse click', (page: Page) => playerButton(page, 'Play').click()],
    ['Enter', (page: Page) => playerButton(page, 'Play').press('Enter')],
    ['Space', (page: Page) => playerButton(page, 'Play').press(' ')],
  ])('%s on Play plays, once, and leaves the player open', async (_, press) => {
    const page = await withPlayerOpen();
    await press(page);
    await playerButton(page, 'Pause').waitFor();
    // Space also plays and pauses from anywhere: had it gone on, it would have paused again.
    await page.waitForTimeout(300);
    await expect(element(page)).resolves.toMatchObject({ paused: false });
    await expect(seekBar(page).isVisible()).resolves.toBe(true);

    // The area itself still answers a press outside its buttons.
    const title = await playerOf(page).getByText(/\S/).first().boundingBox();
    await page.mouse.click(title!.x + 4, title!.y + title!.height / 2);
    await seekBar(page).waitFor({ state: 'hidden' });
  });

  test('a key that goes down on one button and comes up on another presses neither', async () => {
    session = await openApp();
    const { page } = session;
    const search = page.getByRole('button', { name: 'Search', exact: true });
    const mode = page.getByRole('button', { name: 'Display mode', exact: true });
    const modeChoices = page.getByRole('radiogroup', { name: 'Display mode' });
    const title = await page.title();

    for (const key of ['Enter', ' ']) {
      await search.focus();
      await page.keyboard.down(key);
      await mode.focus();
      await page.keyboard.up(key);
    }
    await page.waitForTimeout(300);
    await expect(page.title()).resolves.toBe(title);
    await expect(modeChoices.isVisible()).resolves.toBe(false);

    // Down and up on the same button is a press.
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await modeChoices.waitFor();
  });
});
