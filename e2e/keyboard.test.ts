import type { Page } from 'playwright-core';

import { eventually, openApp, type Session } from './browser';

/** Where focus is, and whether a sighted user can see it there. */
interface Focus {
  name: string;
  role: string | null;
  /** Its whole box lies in the window. */
  inView: boolean;
  /** What lies at its centre is the element itself or a part of it, not something over it. */
  uncovered: boolean;
  /** No view around it is out of reach: neither inert nor hidden from readers. */
  reachable: boolean;
  /** Any `[aria-checked]` state, for the choices of a panel. */
  checked: string | null;
}

const focus = (page: Page): Promise<Focus | null> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      // The text a sighted user reads on it, without the icons' glyphs.
      name: (element.getAttribute('aria-label') ?? element.innerText)
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
      role: element.getAttribute('role'),
      inView:
        box.width > 0 &&
        box.height > 0 &&
        box.left >= -1 &&
        box.top >= -1 &&
        box.right <= window.innerWidth + 1 &&
        box.bottom <= window.innerHeight + 1,
      uncovered: top !== null && element.contains(top),
      reachable: element.closest('[inert], [aria-hidden="true"]') === null,
      checked: element.getAttribute('aria-checked'),
    };
  });

const inSight = { inView: true, uncovered: true, reachable: true };

/** Focus, once it shows: a page or panel may still be sliding into place. */
async function visibleFocus(page: Page): Promise<Focus> {
  const found = await eventually(
    () => focus(page),
    (now) => expect(now).toMatchObject(inSight),
  );
  return found as Focus;
}

/** Presses `key` where focus is; wherever focus is left, it is in sight, or on no control at all. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await eventually(
    () => focus(page),
    (now) => {
      if (now !== null) expect(now).toMatchObject(inSight);
    },
  );
}

/** Presses Tab until focus reaches a control named by `name`, checking every stop on the way. */
async function tabTo(page: Page, name: RegExp, key = 'Tab'): Promise<Focus> {
  const passed: string[] = [];
  for (let stop = 0; stop < 60; stop++) {
    await page.keyboard.press(key);
    // Tab may leave the page for the browser's own controls before it comes round again.
    if ((await focus(page)) === null) continue;
    const now = await visibleFocus(page);
    if (name.test(now.name)) return now;
    passed.push(now.name);
  }
  throw new Error(`Tab never reached ${name}; it passed ${passed.join(' | ')}`);
}

/** The name of the checked choice of the panel titled `title`, open or closed. */
const chosen = (page: Page, title: string) =>
  page.evaluate(
    (group) =>
      document
        .querySelector(`[role="radiogroup"][aria-label="${group}"] [aria-checked="true"]`)
        ?.textContent?.replace(/[\uE000-\uF8FF]/g, '')
        .trim(),
    title,
  );

/** Waits until the panel titled `title` has slid down out of the window and come to rest. */
async function slidOut(page: Page, title: string): Promise<void> {
  let last: number | undefined;
  await eventually(
    () =>
      page.evaluate(
        (group) =>
          // A frame or more after the previous read.
          new Promise<number>((done) =>
            requestAnimationFrame(() => {
              const panel = document.querySelector(`[role="radiogroup"][aria-label="${group}"]`)!;
              done(panel.getBoundingClientRect().top - window.innerHeight);
            }),
          ),
        title,
      ),
    (below) => {
      const before = last;
      last = below;
      expect({ out: below >= 0, resting: below === before }).toEqual({
        out: true,
        resting: true,
      });
    },
  );
}

/** The screen's colour behind the app bar and the pages, which the display mode sets. */
const background = (page: Page) =>
  page.evaluate(
    () =>
      getComputedStyle(document.querySelector('h1')!.parentElement!.parentElement!).backgroundColor,
  );

describe('every control works from the keyboard, and Tab never stops out of sight', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openApp({ locale: 'en-US' });
  });
  afterAll(() => session.close());

  test('home, a category, an episode played, seeked, downloaded and made a favourite, the speed, the language, the display mode, home', async () => {
    const { page } = session;
    await page.getByRole('button', { name: /^All, / }).waitFor();

    await tabTo(page, /^Browse by Category, /);
    await press(page, 'Enter');
    await page.getByRole('region', { name: 'Categories' }).waitFor();
    await tabTo(page, /^History, 2$/);
    await press(page, 'Enter');
    await page.getByRole('region', { name: 'History' }).waitFor();

    await tabTo(page, / - \d{2}:\d{2}:\d{2}( |$)/);
    await press(page, 'Enter');
    const seek = page.getByRole('slider', { name: 'Seek' });
    await seek.waitFor();
    await eventually(
      () => seek.getAttribute('aria-valuemax'),
      (max) => expect(Number(max)).toBeGreaterThan(20_000),
      15_000,
    );

    // The player's controls come after the list; Tab goes on into them.
    expect(await tabTo(page, /^Seek$/)).toMatchObject({ role: 'slider' });
    const position = async () => Number(await seek.getAttribute('aria-valuenow'));
    const length = Number(await seek.getAttribute('aria-valuemax'));
    await press(page, 'End');
    await eventually(position, (at) => expect(at).toBeGreaterThan(length - 1000), 5000);
    await press(page, 'Home');
    await eventually(position, (at) => expect(at).toBeLessThan(4000), 5000);
    const before = await position();
    await press(page, 'PageUp');
    await eventually(position, (at) => expect(at).toBeGreaterThanOrEqual(before + 10_000), 5000);
    await press(page, 'ArrowLeft');
    await eventually(position, (at) => expect(at).toBeLessThan(before + 10_000), 5000);
    expect(await seek.getAttribute('aria-valuetext')).toMatch(/^\d{2}:\d{2} of \d{2}:\d{2}$/);

    // Play from where the keys left it: the position moves on, and Play has become Pause.
    await tabTo(page, /^Play$/);
    const from = await position();
    await press(page, 'Enter');
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await eventually(position, (at) => expect(at).toBeGreaterThan(from + 500), 10_000);

    await tabTo(page, /^Download$/);
    await press(page, 'Enter');
    await page.getByRole('button', { name: 'Delete download', exact: true }).waitFor({
      timeout: 15_000,
    });

    await tabTo(page, /^Add to favourites$/);
    await press(page, 'Enter');
    await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();

    // The speed panel opens on the current speed and chooses as the arrows move.
    await tabTo(page, /^(Normal|\d)/, 'Shift+Tab');
    await press(page, 'Enter');
    expect(
      await eventually(
        () => visibleFocus(page),
        (now) => expect(now.role).toBe('radio'),
      ),
    ).toMatchObject({ name: 'Normal', checked: 'true' });
    await press(page, 'ArrowDown');
    const faster = await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ role: 'radio', checked: 'true' }),
    );
    expect(faster.name).not.toBe('Normal');
    await press(page, 'ArrowUp');
    await press(page, 'Enter');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ name: 'Normal', checked: 'true' }),
    );
    await press(page, 'ArrowDown');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ name: faster.name, checked: 'true' }),
    );
    // Escape closes it and gives focus back to the speed button, which names the new speed.
    await press(page, 'Escape');
    expect(
      await eventually(
        () => visibleFocus(page),
        (now) => expect(now.name).toBe(faster.name),
      ),
    ).toMatchObject({ role: 'button' });

    // The language panel: opened from the app bar on the checked choice, the catalog language;
    // Escape leaves the language as it was.
    await tabTo(page, /^Language$/);
    await press(page, 'Enter');
    const { name: catalogLanguage } = await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ role: 'radio', checked: 'true' }),
    );
    expect(catalogLanguage).toBe('English');
    await press(page, 'Escape');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now.name).toBe('Language'),
    );
    expect(await chosen(page, 'Language')).toBe(catalogLanguage);
    // Opened again at once, while it still slides down: it takes the focus again.
    await press(page, 'Enter');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ role: 'radio', name: catalogLanguage, checked: 'true' }),
    );
    await press(page, 'Escape');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now.name).toBe('Language'),
    );

    // Then another language, chosen with the arrows and Enter once the panel has gone: the panel
    // closes, and the category's page lists none of this one's episodes.
    await slidOut(page, 'Language');
    await press(page, 'Enter');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ role: 'radio', name: catalogLanguage }),
    );
    await press(page, 'ArrowDown');
    const other = await eventually(
      () => visibleFocus(page),
      (now) => expect(now.name).not.toBe(catalogLanguage),
    );
    await press(page, 'Enter');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now.name).toBe('Language'),
    );
    expect(await chosen(page, 'Language')).toBe(other.name);
    await page
      .getByRole('region', { name: 'History' })
      .getByRole('button', { name: / - \d{2}:\d{2}:\d{2}( |$)/ })
      .first()
      .waitFor({ state: 'detached' });

    // The display mode: from the device's light to dark, chosen with the arrows and Enter.
    const light = await background(page);
    await tabTo(page, /^Display mode$/, 'Shift+Tab');
    await press(page, 'Enter');
    await eventually(
      () => visibleFocus(page),
      (now) =>
        expect(now).toMatchObject({
          role: 'radio',
          name: 'System',
          checked: 'true',
        }),
    );
    await press(page, 'ArrowUp');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ role: 'radio', name: 'Dark' }),
    );
    await press(page, 'Enter');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now.name).toBe('Display mode'),
    );
    expect(await chosen(page, 'Display Mode')).toBe('Dark');
    expect(await background(page)).not.toBe(light);

    // Enter on whatever Tab reaches changes nothing out of sight: the closed panels are skipped.
    await tabTo(page, /^Back$/, 'Shift+Tab');
    await press(page, 'Enter');
    await page.getByRole('region', { name: 'Categories' }).waitFor();
    await tabTo(page, /^Back$/, 'Shift+Tab');
    await press(page, 'Enter');
    await page.getByRole('button', { name: /^Favorites, 1$/ }).waitFor();
    await page.getByRole('button', { name: /^Downloaded, 1$/ }).waitFor();
    expect(await chosen(page, 'Language')).toBe(other.name);
    expect(await chosen(page, 'Display Mode')).toBe('Dark');
    // The episode plays on all the while.
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(session.pageErrors).toEqual([]);
  }, 120_000);
});

describe('a panel closed again before its slide has begun', () => {
  let session: Session;
  afterEach(async () => {
    await session.close();
    expect(session.pageErrors).toEqual([]);
  });

  // Escape a frame after the press that opens the panel comes before the sheet's slide has begun;
  // a few frames after, it comes as the slide begins, before the panel has moved much.
  test.each([
    ['Language', 1, 'Language'],
    ['Display mode', 1, 'Display Mode'],
    ['Language', 2, 'Language'],
    ['Display mode', 3, 'Display Mode'],
  ])(
    'the %s panel, closed %i frames after it opened, ends closed and opens again at one press',
    async (button, frames, title) => {
      session = await openApp({ locale: 'en-US' });
      const { page } = session;
      // Opened and closed once at the pace of a user, so that its script is in and it has measured itself.
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.getByRole('radiogroup', { name: title }).waitFor();
      await page.keyboard.press('Escape');
      await slidOut(page, title);

      await page.evaluate(
        async ([label, frames]) => {
          document.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`)!.click();
          for (let frame = 0; frame < frames; frame++) {
            await new Promise((next) => requestAnimationFrame(next));
          }
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        },
        [button, frames] as const,
      );
      await page.waitForTimeout(1000);
      await slidOut(page, title);

      await page.getByRole('button', { name: button, exact: true }).click();
      await eventually(
        () => page.getByRole('radiogroup', { name: title }).boundingBox(),
        (box) => expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()!.height),
      );
    },
  );
});

// The browser scrolls even a box whose overflow is hidden to bring an element into view: a choice
// focused while its panel still slides, or one a reader or a click goes to. Scrolled, the box that
// holds a sheet would leave the panel that far above its closed place, covering the screen.
test.each(['Language', 'Display mode'])(
  'the %s panel stays out of sight when a choice in it is brought into view while it is closed',
  async (button) => {
    const session = await openApp({ locale: 'en-US' });
    const { page } = session;
    const title = button === 'Language' ? 'Language' : 'Display Mode';
    try {
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.getByRole('radiogroup', { name: title }).waitFor();
      await page.keyboard.press('Escape');
      await slidOut(page, title);

      await page.evaluate((group) => {
        const choices = document.querySelectorAll(
          `[role="radiogroup"][aria-label="${group}"] [role="radio"]`,
        );
        choices[choices.length - 1].scrollIntoView();
      }, title);
      await slidOut(page, title);

      // And it still opens into the window, and closes out of it.
      await page.getByRole('button', { name: button, exact: true }).click();
      await eventually(
        () => page.getByRole('radiogroup', { name: title }).boundingBox(),
        (box) => {
          expect(box!.y).toBeGreaterThan(0);
          expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
        },
      );
      await page.keyboard.press('Escape');
      await slidOut(page, title);
    } finally {
      await session.close();
    }
    expect(session.pageErrors).toEqual([]);
  },
);
