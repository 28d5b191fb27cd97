import type { Page } from 'playwright-core';

import { eventually, openApp, type Session } from './browser';

// The player and the panels come in a script of their own, asked for by the user's first press or
// key; the episode lists and the search page in another, asked for by the first page that needs it.
const DEFERRED_SCRIPT = /\/deferredpanels-[0-9a-f]+\.js$/;

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/**
 * Opens the app with the deferred script held back until `release` is called; `asked` tells
 * whether the page has asked for it yet.
 */
async function openHoldingDeferredScript(): Promise<{
  page: Page;
  release: () => void;
  asked: () => boolean;
}> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  session = await openApp({
    prepare: (page) =>
      page.route(DEFERRED_SCRIPT, async (route) => {
        asked = true;
        await released;
        await route.continue();
      }),
  });
  return { page: session.page, release, asked: () => asked };
}

/** What has the keyboard's focus: its name, and whether it is a checked choice. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? null,
      checked: active?.getAttribute('aria-checked') === 'true',
    };
  });

/** The panel titled `title` has slid up into the upper part of the window. */
async function expectOpen(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  await eventually(
    async () => (await heading.boundingBox())?.y ?? Infinity,
    (y) => expect(y).toBeLessThan(page.viewportSize()!.height / 3),
  );
}

const panels = [
  ['Display mode', 'Display Mode', 'Dark'],
  ['Language', 'Language', 'French'],
] as const;

describe('a panel asked for before its script has come', () => {
  test('the home list is drawn without the script, which the first key asks for; a panel is drawn only once asked for', async () => {
    const { page, release, asked } = await openHoldingDeferredScript();
    // The player's strip comes with the script, out of sight until something plays: looked for
    // among hidden elements too, as a closed panel's title would be.
    const playerHandle = page.getByRole('button', { name: 'Player', includeHidden: true });
    const panelTitle = page.getByRole('heading', { name: 'Display Mode', includeHidden: true });
    await page.getByRole('button', { name: /^All, \d+$/ }).waitFor();
    // Time for the page to settle, in which nothing but the user may ask for the script.
    await page.waitForTimeout(500);
    expect(asked()).toBe(false);
    expect(await playerHandle.count()).toBe(0);

    await page.keyboard.press('Shift');
    await eventually(
      async () => asked(),
      (now) => expect(now).toBe(true),
    );
    release();
    await playerHandle.waitFor({ state: 'attached' });
    expect(await panelTitle.count()).toBe(0);
    await page.getByRole('button', { name: 'Display mode', exact: true }).click();
    await expectOpen(page, 'Display Mode');
  });

  test.each(panels)(
    'the %s button opens its panel once it comes, focused on its choice; choosing closes it and gives the focus back',
    async (button, title, choice) => {
      const { page, release } = await openHoldingDeferredScript();
      await page.getByRole('button', { name: /^All, \d+$/ }).waitFor();
      await page.getByRole('button', { name: button, exact: true }).press('Enter');
      release();

      await expectOpen(page, title);
      await eventually(
        () => focused(page),
        (now) => expect(now.checked).toBe(true),
      );
      await page.getByRole('radio', { name: choice }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'hidden' });
      await eventually(
        () => focused(page),
        (now) => expect(now.name).toBe(button),
      );
    },
  );

  test.each(panels)(
    'the %s button pressed the moment the script is there opens its panel, drawn by that press and before it has measured itself; choosing closes it',
    async (button, title, choice) => {
      const { page, release } = await openHoldingDeferredScript();
      await page.getByRole('button', { name: /^All, \d+$/ }).waitFor();
      // Pressed from inside the page as soon as the script has drawn the player's strip: the
      // panel is drawn then, and opened before the browser has laid it out, and so before the
      // panel's sheet has measured where it can go.
      await page.evaluate((button) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[role="button"][aria-label="Player"]') === null) return;
          observer.disconnect();
          document.querySelector<HTMLElement>(`[role="button"][aria-label="${button}"]`)?.click();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }, button);
      // A key that presses nothing asks for the panels' script.
      await page.keyboard.press('Shift');
      release();

      await expectOpen(page, title);
      await page.getByRole('radio', { name: choice }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'hidden' });
      // Opened again as any panel is, and closed by Escape.
      await page.getByRole('button', { name: button, exact: true }).click();
      await expectOpen(page, title);
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'hidden' });
    },
  );
});

/** Opens "All" by its address, and gives back its first episode's tile once drawn. */
async function openAllByAddress(page: Page) {
  await page.goto(`${session!.server.origin}/all`);
  const tile = page
    .getByRole('region', { name: 'All' })
    .getByRole('button', { name: / - \d{2}:\d{2}:\d{2}/ })
    .first();
  await tile.waitFor();
  return tile;
}

test("a list opened by its address is drawn without the player's script, which the first key asks for", async () => {
  const { page, asked, release } = await openHoldingDeferredScript();
  await page.getByRole('button', { name: /^All, \d+$/ }).waitFor();
  await openAllByAddress(page);
  await page.waitForTimeout(500);
  expect(asked()).toBe(false);

  await page.keyboard.press('Shift');
  await eventually(
    async () => asked(),
    (now) => expect(now).toBe(true),
  );
  release();
  await page
    .getByRole('button', { name: 'Player', includeHidden: true })
    .waitFor({ state: 'attached' });
});

test("an episode chosen by a reader's click alone, with no press or key before it, opens the player", async () => {
  const { page, release } = await openHoldingDeferredScript();
  const tile = await openAllByAddress(page);
  // What a screen reader sends when it activates a button: the click, and no pointer or key.
  await tile.evaluate((button) => (button as HTMLElement).click());
  release();
  await page.getByRole('slider', { name: 'Seek' }).waitFor();
});
