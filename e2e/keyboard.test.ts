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
      checked: element.getAttribute('aria-checked'),
    };
  });

/** Focus, once it shows: a page or panel may still be sliding into place. */
async function visibleFocus(page: Page): Promise<Focus> {
  const found = await eventually(
    () => focus(page),
    (now) => expect(now).toMatchObject({ inView: true, uncovered: true }),
    2000,
  );
  return found as Focus;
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

const language = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('[role="radiogroup"][aria-label="Language"] [aria-checked="true"]')
        ?.textContent,
  );

describe('every control works from the keyboard, and Tab never stops out of sight', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openApp({ locale: 'en-US' });
  });
  afterAll(() => session.close());

  test('home, a category, an episode, the seek bar, a favourite, the speed, the language, home', async () => {
    const { page } = session;
    await page.getByRole('button', { name: /^All, / }).waitFor();

    await tabTo(page, /^Browse by Category, /);
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Categories' }).waitFor();
    await tabTo(page, /^History, 2$/);
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'History' }).waitFor();

    await tabTo(page, / - \d{2}:\d{2}:\d{2}$/);
    await page.keyboard.press('Enter');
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
    await page.keyboard.press('End');
    await eventually(position, (at) => expect(at).toBeGreaterThan(length - 1000), 5000);
    await page.keyboard.press('Home');
    await eventually(position, (at) => expect(at).toBeLessThan(4000), 5000);
    const before = await position();
    await page.keyboard.press('PageUp');
    await eventually(position, (at) => expect(at).toBeGreaterThanOrEqual(before + 10_000), 5000);
    await page.keyboard.press('ArrowLeft');
    await eventually(position, (at) => expect(at).toBeLessThan(before + 10_000), 5000);
    expect(await seek.getAttribute('aria-valuetext')).toMatch(/^\d{2}:\d{2} \/ \d{2}:\d{2}$/);

    await tabTo(page, /^Add to favourites$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();

    // The speed panel opens on the current speed and follows the arrows.
    await tabTo(page, /^(Normal|\d)/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    expect(
      await eventually(
        () => visibleFocus(page),
        (now) => expect(now.role).toBe('radio'),
      ),
    ).toMatchObject({ name: 'Normal', checked: 'true' });
    await page.keyboard.press('ArrowDown');
    const faster = await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ role: 'radio', checked: 'true' }),
    );
    expect(faster.name).not.toBe('Normal');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ name: 'Normal', checked: 'true' }),
    );
    // Escape closes it and gives focus back to the speed button.
    await page.keyboard.press('Escape');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now.name).toMatch(/^Normal/),
    );
    expect((await focus(page))?.role).toBe('button');

    // The language panel: opened from the app bar, closed with Escape, nothing chosen.
    const catalogLanguage = await language(page);
    await tabTo(page, /^Language$/);
    await page.keyboard.press('Enter');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now).toMatchObject({ role: 'radio', checked: 'true' }),
    );
    await page.keyboard.press('Escape');
    await eventually(
      () => visibleFocus(page),
      (now) => expect(now.name).toBe('Language'),
    );
    expect(await language(page)).toBe(catalogLanguage);

    // Enter on whatever Tab reaches changes nothing out of sight: the closed panels are skipped.
    await tabTo(page, /^Back$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Categories' }).waitFor();
    await tabTo(page, /^Back$/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Favorites, 1$/ }).waitFor();
    expect(await language(page)).toBe(catalogLanguage);
    expect(session.pageErrors).toEqual([]);
  }, 90_000);
});
