/*
 * Drives the whole main screen through its buttons: the pages and their back stack, the player in
 * its full and strip forms, and the panels for language, display mode and speed. Each test gets a
 * new platform, renders the app on it with the catalog text and waits for it to settle before
 * pressing anything. Most checks go by accessible names that contain counts, so they depend on the
 * entries of the catalog below. Stores read from the returned scope, and the platform's
 * preferences and files, show what a press changed or saved beyond the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DISPLAY_MODE_KEY } from '@/theme/DisplayModeStore';
import { darkTheme, lightTheme } from '@/theme/themes';

import { renderSettledApp, scrollListAround } from '../support/mainscreen';
import { installTestPlatform, type TestPlatform } from '../support/nodeplatform';

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = installTestPlatform();
});

function episode(id: string, category: string, author: string, language = 'en') {
  return {
    id,
    title: `Title ${id}`,
    author,
    category,
    audio_duration: '1:00',
    audio: `https://h/${id}.mp3`,
    language,
  };
}

/**
 * Three English entries and one French one. In English this gives "All, 3", two categories and two
 * authors, with Ann in both categories; in French it gives "All, 1". Adding an entry changes the
 * names the tests press.
 */
const catalogText = JSON.stringify([
  episode('a', 'History', 'Ann'),
  episode('b', 'History', 'Bob'),
  episode('c', 'Science', 'Ann'),
  episode('d', 'Poésie', 'Dee', 'fr'),
]);

/**
 * The whole name must match, count included, and getByRole() throws if there is no such button, so
 * a press also checks that its target is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * Controls hidden from accessibility do not count, which is what lets this tell the current page
 * from one out of sight.
 */
const shown = (name: string) => screen.queryByRole('button', { name }) !== null;
/**
 * Once an episode is chosen, its title in the player matches as well, so this lists rows alone
 * only while nothing has been chosen.
 */
const titlesShown = () => screen.queryAllByText(/^Title /).map((node) => node.props.children);

/** Whether the player is full: only then does it show the author. */
const playerIsFull = (author: string) => screen.queryByText(author, { exact: true }) !== null;

describe('pages and the back stack', () => {
  test('home → categories → a category, then back twice, with the back button off the home page only', async () => {
    await renderSettledApp(testPlatform, catalogText);
    expect(shown('Back')).toBe(false);

    await press('Browse by Category, 2');
    expect(shown('Back')).toBe(true);
    // The home entries are on a page out of sight now.
    expect(shown('All, 3')).toBe(false);
    expect(shown('History, 2')).toBe(true);

    await press('History, 2');
    expect(titlesShown()).toEqual(['Title a', 'Title b']);
    // The category rows must be gone from sight while the episodes show, or the next "Back" would
    // prove nothing about returning to them.
    expect(shown('History, 2')).toBe(false);

    await press('Back');
    expect(shown('History, 2')).toBe(true);
    expect(shown('Back')).toBe(true);

    await press('Back');
    expect(shown('All, 3')).toBe(true);
    expect(shown('Back')).toBe(false);
  });

  // The first column is the home entry, the second the rows pressed after it. Ann's list holds a
  // and c, which shows that an author's episodes are gathered across categories.
  test.each([
    ['All, 3', [], ['Title a', 'Title b', 'Title c']],
    ['Browse by Author, 2', ['Ann, 2'], ['Title a', 'Title c']],
    ['Browse by Category, 2', ['Science, 1'], ['Title c']],
  ])('%s then %j lists its episodes', async (entry, steps, titles) => {
    await renderSettledApp(testPlatform, catalogText);
    await press(entry);
    // The presses run one after another because each page has to be rendered before its rows can
    // be found.
    for (const step of steps) await press(step);
    expect(titlesShown()).toEqual(titles);
  });

  test('each home entry of the episode page opens its own view', async () => {
    const scope = await renderSettledApp(testPlatform, catalogText);
    // The stores are filled directly, inside act(), so that the home rows show the new counts
    // before they are pressed. Episode d is French while the catalog language is English, yet it
    // is listed among the favourites.
    await act(async () => {
      scope.read('favourites').add('d');
      scope.read('recents').add('c', 0);
    });
    await press('Favorites, 1');
    expect(titlesShown()).toEqual(['Title d']);
    await press('Back');
    await press('Recents, 1');
    expect(titlesShown()).toEqual(['Title c']);
  });
});

describe('the player panel', () => {
  async function chooseFirstEpisode() {
    await renderSettledApp(testPlatform, catalogText);
    await press('All, 3');
    await fireEvent.press(screen.getByText('Title a'));
  }

  /** The chosen episode's title in the player, which shows in its strip as well. */
  const playerTitle = (title: string) => screen.getAllByText(title).at(-1)!;

  test('choosing an episode shows it in the full player', async () => {
    await chooseFirstEpisode();
    // The author must be a text of its own: a row's subtitle joins the author to the duration and
    // so does not match.
    expect(playerIsFull('Ann')).toBe(true);
    // One title is in the list's row, the other in the player.
    expect(screen.getAllByText('Title a')).toHaveLength(2);
  });

  test('scrolling the list turns the full player into its strip, and later scrolls leave it so', async () => {
    await chooseFirstEpisode();
    await scrollListAround(screen.getByText('Title b'));
    expect(playerIsFull('Ann')).toBe(false);
    // The strip still shows the title, so the count stays at two although the author is gone.
    expect(screen.getAllByText('Title a')).toHaveLength(2);
    // A second scroll guards against a toggle, which would open the player again.
    await scrollListAround(screen.getByText('Title b'));
    expect(playerIsFull('Ann')).toBe(false);
  });

  test('the back button first turns the full player into its strip, then goes back', async () => {
    await chooseFirstEpisode();
    // A single press does both things: the player is a strip afterwards, and the home page is in
    // view.
    await press('Back');
    expect(playerIsFull('Ann')).toBe(false);
    // The last match is taken because the player comes after the pages in the tree, even when a
    // row shows the same title.
    expect(playerTitle('Title a')).toBeTruthy();
    expect(shown('All, 3')).toBe(true);
  });

  test('scrolling the home list collapses the player too', async () => {
    await chooseFirstEpisode();
    // The player is made a strip before going back, then opened again on the home page. That way
    // the later collapse can come only from scrolling the home list.
    await fireEvent.press(playerTitle('Title a'));
    await press('Back');
    await fireEvent.press(playerTitle('Title a'));
    expect(playerIsFull('Ann')).toBe(true);
    await scrollListAround(button('All, 3'));
    expect(playerIsFull('Ann')).toBe(false);
  });

  test('tapping the controls switches between strip and full; a new episode opens it full', async () => {
    await chooseFirstEpisode();
    await fireEvent.press(playerTitle('Title a'));
    expect(playerIsFull('Ann')).toBe(false);
    await fireEvent.press(playerTitle('Title a'));
    expect(playerIsFull('Ann')).toBe(true);
    // Leaves the strip showing, so that the full player after the next press is due to the new
    // episode.
    await fireEvent.press(playerTitle('Title a'));

    await fireEvent.press(screen.getByText('Title b'));
    expect(playerIsFull('Bob')).toBe(true);
    expect(playerTitle('Title b')).toBeTruthy();
  });
});

describe('the settings panels', () => {
  // Takes the first text that readers can reach in a radio, which is the choice's name and not its
  // check mark.
  const nameOf = (radio: ReturnType<typeof screen.getByRole>) =>
    within(radio).getAllByText(/.+/)[0].props.children;
  // The query returns an empty list when no radio is in sight, so an empty result also stands for
  // a closed panel.
  const choiceNames = () => screen.queryAllByRole('radio').map(nameOf);
  const checkedChoices = () => screen.queryAllByRole('radio', { checked: true }).map(nameOf);

  test.each([
    ['Language', 'English'],
    ['Display mode', 'System'],
  ])(
    'the %s panel marks its checked choice with a check that readers skip',
    async (opener, checked) => {
      await renderSettledApp(testPlatform, catalogText);
      await press(opener);
      // The radio's state says it is the current one: the check is drawn, not read.
      const radio = screen.getByRole('radio', { checked: true });
      // Hidden elements are included here and left out below: two texts are drawn, the name and
      // the check, but just the name is read.
      const drawn = within(radio).getAllByText(/.+/, { includeHiddenElements: true });
      const read = within(radio).getAllByText(/.+/);
      expect(drawn).toHaveLength(2);
      expect(read.map((node) => node.props.children)).toEqual([checked]);
      // The check must not carry a label either, or it could still be announced.
      expect(within(radio).queryByLabelText(/.+/, { includeHiddenElements: true })).toBeNull();
    },
  );

  test('closed panels show nothing', async () => {
    await renderSettledApp(testPlatform, catalogText);
    expect(choiceNames()).toEqual([]);
  });

  test('before the catalog has arrived the language panel offers nothing', async () => {
    await renderSettledApp(testPlatform);
    await press('Language');
    // The heading proves that the panel is open, so the empty list of choices is not merely that
    // of a closed panel.
    expect(screen.getByText('Language', { exact: true })).toBeTruthy();
    expect(choiceNames()).toEqual([]);
  });

  test('the language panel lists the catalog languages, marks the current one, and a choice changes the lists', async () => {
    const scope = await renderSettledApp(testPlatform, catalogText);
    await press('Language');
    expect(choiceNames()).toEqual(['English', 'French']);
    expect(checkedChoices()).toEqual(['English']);

    await fireEvent.press(screen.getByRole('radio', { name: 'French' }));
    // The store holds the language code, not the name shown in the panel.
    expect(scope.read('language').language).toBe('fr');
    // The panel closes after a choice.
    expect(choiceNames()).toEqual([]);
    expect(shown('All, 1')).toBe(true);
    expect(shown('Browse by Category, 1')).toBe(true);
    // The interface keeps its own language.
    expect(screen.getByText('Velmora Radio')).toBeTruthy();
    // A closed panel has no radios to look at, so it is opened again to see the mark.
    await press('Language');
    expect(checkedChoices()).toEqual(['French']);
  });

  test('a language without a display name is listed under its code', async () => {
    await renderSettledApp(testPlatform, JSON.stringify([episode('x', 'C', 'A', 'qqq')]));
    await press('Language');
    expect(screen.getByRole('radio', { name: 'qqq' })).toBeTruthy();
  });

  test('the display-mode panel applies and saves the chosen mode, and the check mark follows it', async () => {
    await renderSettledApp(testPlatform, catalogText);
    // The mode is already saved once the app has started, before anything is chosen.
    expect(testPlatform.preferences.values.get(DISPLAY_MODE_KEY)).toBe('system');
    // A function, because the style must be read anew after each choice. Turned into text, it can
    // be searched for a colour wherever that is nested.
    const appBarStyle = () => JSON.stringify(screen.getByText('Velmora Radio').parent?.props.style);
    await press('Display mode');
    expect(choiceNames()).toEqual(['Light', 'Dark', 'System']);
    expect(checkedChoices()).toEqual(['System']);

    await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(testPlatform.preferences.values.get(DISPLAY_MODE_KEY)).toBe('dark');
    expect(appBarStyle()).toContain(darkTheme.appBar);
    expect(choiceNames()).toEqual([]);

    await press('Display mode');
    expect(checkedChoices()).toEqual(['Dark']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    expect(appBarStyle()).toContain(lightTheme.appBar);
  });

  test('the speed panel marks the stored speed, follows each choice and stays open', async () => {
    // Written before the app is rendered, since the stored speed is loaded when the app starts.
    // The number is a position in the list of speeds: 5 is 1.75x, 0 is 0.5x and 2 is Normal.
    await testPlatform.files.write(
      `${await testPlatform.files.documentsPath()}/playback.json`,
      '{"speed":5}',
    );
    const scope = await renderSettledApp(testPlatform, catalogText);
    await press('All, 3');
    await fireEvent.press(screen.getByText('Title a'));
    // The file is read asynchronously, so the button may show another speed at first.
    await waitFor(() => expect(screen.getByText('1.75x')).toBeTruthy());
    await fireEvent.press(screen.getByText('1.75x'));
    expect(checkedChoices()).toEqual(['1.75x']);

    await fireEvent.press(screen.getByRole('radio', { name: '0.5x' }));
    expect(scope.read('playback').speed).toBe(0);
    // Pressed without opening the panel again, which works only because it stays open after a
    // choice.
    await fireEvent.press(screen.getByRole('radio', { name: 'Normal' }));
    expect(scope.read('playback').speed).toBe(2);
    expect(checkedChoices()).toEqual(['Normal']);
  });
});

test('every return to the foreground applies the display mode again, saving it anew', async () => {
  await renderSettledApp(testPlatform, catalogText);
  await press('Display mode');
  await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
  // Removing the saved value first makes its return proof of a new save; otherwise the 'dark' from
  // the press would still be there.
  testPlatform.preferences.values.delete(DISPLAY_MODE_KEY);
  await act(async () => {
    testPlatform.foreground.emit();
  });
  expect(testPlatform.preferences.values.get(DISPLAY_MODE_KEY)).toBe('dark');
});
