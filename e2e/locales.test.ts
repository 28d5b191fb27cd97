/*
 * Opens the app in one browser locale per table row and checks the home list's title, its entry
 * labels and its reading direction. The test leaves its session in a shared variable, which the
 * teardown closes before it asserts that the page raised no errors.
 */
import { openApp, type Session } from './browser';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

test.each([
  ['de-DE', 'Velmora Radio', 'Alle', 'Favoriten', 'Suche nach Kategorie', 'ltr'],
  ['ja-JP', 'Velmora Radio', 'All', 'Favorites', 'Browse by Category', 'ltr'],
  ['pt-BR', 'Rádio Velmora', 'Todos', 'Favoritos', 'Navegador por categoria', 'ltr'],
  ['ar-EG', 'راديو Velmora', 'الجميع', 'المفضلات', 'تصفح حسب الفئة', 'rtl'],
])(
  'a browser in %s shows the home list in its language',
  async (locale, title, all, favourites, categories, direction) => {
    session = await openApp({ locale });
    const { page } = session;
    await page.getByText(title, { exact: true }).waitFor();
    const allEntry = page.getByRole('button', { name: new RegExp(`^${all}, \\d+$`) });
    await allEntry.waitFor();
    await page.getByRole('button', { name: new RegExp(`^${favourites}, \\d+$`) }).waitFor();
    await page.getByRole('button', { name: new RegExp(`^${categories}, \\d+$`) }).waitFor();

    // Right to left, an entry's label stands at its right end and its count at its left.
    const label = (await allEntry.getByText(all, { exact: true }).boundingBox())!;
    const row = (await allEntry.boundingBox())!;
    // Compares centres, not edges: a label centred at 300 in a row from 0 to 400 lies beyond the
    // middle, 200, and counts as right to left.
    const labelAtRight = label.x + label.width / 2 > row.x + row.width / 2;
    expect(labelAtRight ? 'rtl' : 'ltr').toBe(direction);
  },
);
