/*
 * Renders the episode list over small hand-made catalogs and checks which rows it lists, how a row
 * opens and closes, and what its favourite and download actions do to the models. renderEpisodes
 * hands a catalog to the screen and returns the model scope behind it, so a test can press a
 * button or change a model and then read both the rendered tree and the models. The test platform
 * is new for each test and its files are removed afterwards, while one demo server is shared and
 * answers downloads through nodeHttpDownload. An action can be looked up only once openRow or
 * dragRow has made its row build the pane.
 */
import { createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import { pipeline } from 'node:stream/promises';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { printDuration } from '@/components/EpisodeTile';
import { isolate } from '@/i18n/bidi';
import type { ModelScope } from '@/models/scope';
import { NetworkError, type TransferEvents } from '@/platform/transfers.types';
import { type EpisodeViewType, Episodes } from '@/screens/EpisodeList';

import { type DemoServer, startDemoServer } from '../support/demoserver';
import { eventually, installTestPlatform, type TestPlatform } from '../support/nodeplatform';
import { offlineScope, renderScreen } from '../support/renderapp';

type Entry = Record<string, unknown>;

// Without layout the lists render only their first ten items (headers and footers count), so
// every catalog here is small enough to be shown whole.

/** A catalog entry titled "Episode <id>"; `fields` overrides or adds. */
function episode(id: string, fields: Entry = {}): Entry {
  // `fields` is spread last, so a field given as undefined replaces the default. JSON.stringify
  // then drops the key: `{ author: undefined }` reaches the catalog as an entry with no author at
  // all.
  return {
    id,
    title: `Episode ${id}`,
    author: 'Ann',
    category: 'History',
    audio_duration: '1:00',
    audio: `https://media.velmora.test/${id}.mp3`,
    language: 'en',
    ...fields,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Under the screens' preset the global fetch is Expo's, over a native module that is only a
 * stub here, so transfers go through Node's own HTTP client: real requests to the demo service,
 * written to real files, reported as the platform's transfers report them.
 */
function nodeHttpDownload(
  url: string,
  path: string,
  events: TransferEvents,
  signal: AbortSignal,
): Promise<void> {
  // An abort or a broken connection can surface through both the request and the pipeline. A
  // promise settles once, so the first outcome counts and later calls change nothing.
  return new Promise<void>((resolve, reject) => {
    // This signal covers the wait for an answer; the same signal goes to the pipeline below to
    // cover the body.
    const request = http.get(url, { signal }, (response) => {
      // A missing header must stay undefined: Number(undefined) would report the length as NaN.
      const declared = response.headers['content-length'];
      // The handler can turn an answer down by throwing. That happens before createWriteStream is
      // reached, so a refused answer leaves no file behind.
      try {
        events.onResponse({
          status: response.statusCode ?? 0,
          length: declared === undefined ? undefined : Number(declared),
          contentType: response.headers['content-type'],
          // Never asked for the rest of a file: each transfer starts afresh.
          offset: 0,
          validator: undefined,
        });
      } catch (error) {
        // Drops the unread body, then rejects with the handler's own error, so the caller sees why
        // the answer was refused and not a network error.
        response.destroy();
        reject(error);
        return;
      }
      // A running total, because onChunk is told all the bytes so far: chunks of 1000, 1000 and
      // 500 are reported as 1000, 2000 and 2500.
      let received = 0;
      // Resolves only when the file stream has finished, so success means that the whole body was
      // handed to the file. After an abort the rejection carries the signal's reason in place of
      // the stream's own abort error.
      pipeline(
        response,
        async function* (chunks: AsyncIterable<Buffer>) {
          // Each chunk is counted before it is passed on, so progress runs slightly ahead of the
          // file. A throw from onChunk fails the pipeline, which rejects the download.
          for await (const chunk of chunks) {
            received += chunk.length;
            events.onChunk(received);
            yield chunk;
          }
        },
        createWriteStream(path),
        { signal },
      ).then(resolve, (error: unknown) => reject(signal.aborted ? signal.reason : error));
    });
    // As the platform's transfers tell it: a request that gets no answer is the network's fault.
    request.on('error', (error) =>
      reject(signal.aborted ? signal.reason : new NetworkError('offline', error.message)),
    );
  });
}

/**
 * Replaced before each test, so helpers must read it when they are called and not keep an earlier
 * one.
 */
let testPlatform: TestPlatform;
let demo: DemoServer;

// One server is enough for the whole run, because a test chooses the answer it wants through the
// query of the audio address and not through settings on the server.
beforeAll(async () => {
  demo = await startDemoServer({});
});

afterAll(async () => {
  await demo.close();
});

// The transfers are swapped on the new platform before a test renders anything, so no download of
// these tests starts through another implementation.
beforeEach(() => {
  testPlatform = installTestPlatform();
  testPlatform.transfers = { download: nodeHttpDownload };
});

// `force` accepts a folder that is already gone. The retries cover a folder that gains a file
// while it is being emptied, with a wait that grows by 20 ms each time.
afterEach(async () => {
  // The models may still be writing their files as the screen goes away.
  await fs.rm(testPlatform.files.root, {
    recursive: true,
    force: true,
    maxRetries: 5,
    retryDelay: 20,
  });
});

/**
 * Passing a `scope` lets a test fill the models before the first render; otherwise the test works
 * on the scope that renderScreen returns.
 */
interface ViewOptions {
  categoryName?: string;
  authorName?: string;
  scope?: ModelScope;
}

/**
 * The entries go in as JSON text, so they pass through the catalog's parsing and lose undefined
 * fields on the way. The returned scope is the one behind the screen: changes made to its models
 * show up in the list.
 */
async function renderEpisodes(
  viewType: EpisodeViewType,
  entries: Entry[],
  options: ViewOptions = {},
) {
  const onEpisodeSelected = jest.fn();
  const onScroll = jest.fn();
  const scope = await renderScreen(
    <Episodes
      viewType={viewType}
      categoryName={options.categoryName ?? ''}
      authorName={options.authorName ?? ''}
      onEpisodeSelected={onEpisodeSelected}
      onScroll={onScroll}
    />,
    JSON.stringify(entries),
    options.scope,
  );
  return { scope, onEpisodeSelected, onScroll };
}

/**
 * Joins only the strings directly inside the node, so words of a nested Text are not counted twice
 * when both nodes are collected.
 */
const textOf = (node: TestInstance) =>
  node.children.filter((child) => typeof child === 'string').join('');

/** The titles of the listed rows, top to bottom. */
const titles = () => screen.queryAllByText(/^Episode /).map(textOf);

/** The rows' titles and the section headers between them, top to bottom. */
function titlesAndHeaders(): string[] {
  // Digits and punctuation equal their own upper case, so at least one capital letter is required
  // as well: "MODERN ERA" passes, "00:01:00" has no capital, and "Ann" changes when upper-cased.
  const isHeader = (text: string) => /\p{Lu}/u.test(text) && text === text.toUpperCase();
  return screen.container
    .queryAll((node) => node.type === 'Text')
    .map(textOf)
    .filter((text) => text.startsWith('Episode ') || isHeader(text));
}

/** The tile of the episode titled `title`: its texts and its "More" button. */
function tileOf(title: string): TestInstance {
  // Matches on the raw prop, which works for any node of the tree and needs no accessibility
  // query.
  const isMore = (node: TestInstance) => node.props.accessibilityLabel === 'More';
  // Climbs from the title to the nearest ancestor that holds a "More" button. Stopping at the
  // first one keeps the result to a single tile, since a higher ancestor would take in the
  // neighbouring rows.
  let node: TestInstance | null = screen.getByText(title);
  while (node !== null && node.queryAll(isMore).length === 0) node = node.parent;
  if (node === null) throw new Error(`no tile around "${title}"`);
  return node;
}

/**
 * Tests only the end of the label, so it finds the button both as "Add To Favorites" and as
 * "Remove From Favorites".
 */
const isFavouriteAction = (node: TestInstance) =>
  /Favorites$/.test(node.props.accessibilityLabel ?? '');

/** The row of the episode titled `title`: its tile and its action pane, which it builds once touched. */
function rowOf(title: string): TestInstance {
  // The search reads the raw tree, so a row that has been closed again is still found. Call it
  // only for a row whose pane is built: beside another opened row, the climb from an untouched
  // title would go on to an ancestor shared by both.
  let node: TestInstance | null = screen.getByText(title);
  while (node !== null && node.queryAll(isFavouriteAction).length === 0) node = node.parent;
  if (node === null) throw new Error(`no row with actions around "${title}"`);
  return node;
}

/** Opens the row of the episode titled `title` with its "More" button, as a user reaches the actions. */
async function openRow(title: string): Promise<void> {
  // The button is looked up inside the tile because every row has one with the same name.
  await fireEvent.press(within(tileOf(title)).getByRole('button', { name: 'More' }));
}

/**
 * Throws when the button is missing. Queries by role also pass over elements hidden from
 * accessibility, so the action of a closed row is not found even though its nodes are in the tree.
 */
const action = (row: TestInstance, name: string) => within(row).getByRole('button', { name });

/** The width the list is laid out at, which the rows' panes take half of. */
const LIST_WIDTH = 320;

/** Lays the list out at LIST_WIDTH, as the phone's layout pass would; the renderer has none. */
async function layOutList(): Promise<void> {
  const [list] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: LIST_WIDTH, height: 600 } },
  });
}

/**
 * The touch history React Native's responder system hands every handler, for one finger that
 * went down at `startX` and is now at `x`, as its TouchHistoryMath reads it.
 */
function oneFinger(startX: number, x: number, previousX: number, time: number) {
  // Constant, so the finger moves purely sideways and the drag cannot be taken for a vertical
  // scroll.
  const y = 30;
  const touch = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp: time };
  // The gesture distance comes from `touchHistory`, where index 0 points at the only entry of
  // `touchBank`. A finger down at 280 and now at 60 has moved -220, whatever its previous position
  // was.
  return {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: startX,
          startPageY: y,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: previousX,
          previousPageY: y,
          previousTimeStamp: time - 16,
        },
      ],
    },
  };
}

/**
 * Drags the row of the episode titled `title` sideways by a finger going from `from` to `to`,
 * through the handlers the responder system would call on the row: the row claims the drag on
 * its first sideways move.
 */
async function dragRow(title: string, from: number, to: number): Promise<void> {
  // Looks for the handler and not for an action button, so unlike rowOf it works on a row whose
  // pane has not been built yet.
  let row: TestInstance | null = screen.getByText(title);
  while (row !== null && row.props.onMoveShouldSetResponderCapture === undefined) row = row.parent;
  if (row === null) throw new Error(`no sliding row around "${title}"`);
  // The first move goes 20 points towards the target: 280 to 60 is claimed at 260, and 60 to 280
  // at 80.
  const claimAt = from + Math.sign(to - from) * 20;
  // The times rise from 16 to 64 in steps of 16, because React Native's PanResponder ignores a
  // move whose time it has already accounted for.
  await fireEvent(row, 'startShouldSetResponderCapture', oneFinger(from, from, from, 16));
  // Called directly because the answer itself matters: true means that the row takes the gesture
  // over. Without the claim, the grant below would not happen on a device.
  expect(row.props.onMoveShouldSetResponderCapture(oneFinger(from, claimAt, from, 32))).toBe(true);
  await fireEvent(row, 'responderGrant', oneFinger(from, claimAt, from, 32));
  // The previous position is the claim point, so the move continues the same drag without a jump.
  await fireEvent(row, 'responderMove', oneFinger(from, to, claimAt, 48));
  await fireEvent(row, 'responderRelease', oneFinger(from, to, to, 64));
}

type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The glyph map may hold a code point or a ready string; both become the text that the icon
 * renders, so they can be compared with the tree.
 */
const glyphText = (code: number | string) =>
  typeof code === 'number' ? String.fromCodePoint(code) : code;

/** The glyph the Material icon `name` draws; some names draw the same one. */
const glyph = (name: IconName) => glyphText(MaterialIcons.glyphMap[name]);
/**
 * Holds the glyphs of all Material icons, which lets iconsIn tell an icon's text from an ordinary
 * label.
 */
const glyphs = new Set(Object.values(MaterialIcons.glyphMap).map(glyphText));

/** The glyphs of the Material icons shown inside `node`. */
function iconsIn(node: TestInstance): string[] {
  // Returns the icons in tree order. A test that expects a list of one therefore also proves that
  // no second icon is shown.
  return node
    .queryAll((child) => child.type === 'Text')
    .map(textOf)
    .filter((text) => glyphs.has(text));
}

/** The percentage the progress ring inside `node` shows; the ring is a drawing, not an accessibility element. */
function progressIn(node: TestInstance): number {
  // Found by its raw prop, since a query by role would pass over it. The throw below makes a
  // surrounding waitFor try again until the ring appears.
  const [ring] = node.queryAll((child) => child.props.accessibilityRole === 'progressbar');
  if (ring === undefined) throw new Error('no progress ring');
  return ring.props.accessibilityValue.now;
}

describe('printDuration', () => {
  // Hours neither wrap at 24 nor stop at two digits: 3725 is 1 x 3600 + 2 x 60 + 5, giving
  // 01:02:05, and 360000 gives 100:00:00.
  test.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(printDuration(seconds)).toBe(text);
  });
});

describe('the listed episodes', () => {
  test('all: the catalog language, in catalog order, following a change of language', async () => {
    // The order b, a, c is not alphabetical, so a list sorted by id or title would fail here.
    const { scope } = await renderEpisodes('all', [
      episode('b'),
      episode('f1', { language: 'fr' }),
      episode('a'),
      episode('c'),
      episode('f2', { language: 'fr' }),
    ]);
    expect(titles()).toEqual(['Episode b', 'Episode a', 'Episode c']);

    // Inside act, so the rendering caused by the model change is finished before the titles are
    // read.
    await act(async () => {
      scope.read('language').setLanguage('fr');
    });
    expect(titles()).toEqual(['Episode f1', 'Episode f2']);
  });

  test('starred: favourites of every language in catalog order, each once, following every change', async () => {
    const { scope } = await renderEpisodes('starred', [
      episode('a'),
      episode('b'),
      episode('f', { language: 'fr' }),
      episode('c'),
    ]);
    expect(titles()).toEqual([]);

    const favourites = scope.read('favourites');
    // Added as c, f, a, c but listed as a, f, c: the order comes from the catalog and not from the
    // adding. The second c makes no second row, and the id without an episode makes none.
    await act(async () => {
      favourites.add('c');
      favourites.add('f');
      favourites.add('a');
      favourites.add('c');
      favourites.add('not-in-catalog');
    });
    expect(titles()).toEqual(['Episode a', 'Episode f', 'Episode c']);

    await act(async () => {
      favourites.remove('a');
    });
    expect(titles()).toEqual(['Episode f', 'Episode c']);
  });

  test('downloaded: every language, complete or not, in catalog order, following every change', async () => {
    // The store is written before rendering so that the models find it when they load. "gone" is
    // complete but has no catalog entry, so it gets no row, while the incomplete f does.
    const documents = await testPlatform.files.documentsPath();
    await fs.writeFile(
      `${documents}/downloads_data.json`,
      JSON.stringify({
        downloads: { c: { completed: true }, f: { completed: false }, gone: { completed: true } },
      }),
    );
    const { scope } = await renderEpisodes('downloaded', [
      episode('a'),
      episode('b'),
      episode('f', { language: 'fr' }),
      episode('c'),
    ]);
    // The store is read asynchronously, so the rows may appear some time after the first render.
    await waitFor(() => expect(titles()).toEqual(['Episode f', 'Episode c']));

    // An address that fails at once: the unfinished entry is listed all the same.
    const downloads = scope.read('downloads');
    await act(async () => {
      // Spreads the episode into a new object, so only this call sees the failing address and the
      // catalog's entry keeps its own.
      downloads.download({ ...scope.read('catalog').getById('a')!, audio: 'file:///nowhere.mp3' });
      await eventually(() => downloads.downloaders.size === 0);
    });
    // A failed download keeps its record as incomplete, which is why the episode stays in this
    // view.
    expect(downloads.downloads.get('a')).toEqual({ completed: false });
    expect(titles()).toEqual(['Episode a', 'Episode f', 'Episode c']);

    await act(async () => {
      downloads.remove(scope.read('catalog').getById('c')!);
    });
    expect(titles()).toEqual(['Episode a', 'Episode f']);
  });

  test('recents: latest play first, of every language, without ids the catalog lacks', async () => {
    const { scope } = await renderEpisodes('recents', [
      episode('a'),
      episode('b'),
      episode('f', { language: 'fr' }),
    ]);
    const recents = scope.read('recents');
    // Each play a few milliseconds after the last, so that their times differ.
    await act(async () => {
      // The numbers passed here would put a first if the list were sorted by them. It is expected
      // last, because the time of the play decides: b, then f, then a.
      recents.add('a', 1_000_000);
      await pause(5);
      recents.add('gone', 0);
      await pause(5);
      recents.add('f', 0);
      await pause(5);
      recents.add('b', 0);
    });
    expect(titles()).toEqual(['Episode b', 'Episode f', 'Episode a']);

    await act(async () => {
      await pause(5);
      // Playing a again moves its row to the top and adds no second one.
      recents.add('a', 2_000_000);
    });
    expect(titles()).toEqual(['Episode a', 'Episode b', 'Episode f']);
  });

  // The name must match to the letter: " Ann" with its leading space finds only x, and "ann" finds
  // nothing. Episode m, whose author is missing altogether, is listed in none of these cases.
  test.each([
    ['Ann', ['Episode a1', 'Episode a3']],
    ['', ['Episode e1']],
    [' Ann', ['Episode x']],
    ['ann', []],
    ['Nobody', []],
  ])(
    'author %j: the catalog language, that exact name, in catalog order',
    async (authorName, listed) => {
      await renderEpisodes(
        'author',
        [
          episode('a1'),
          episode('a2', { language: 'fr' }),
          episode('e1', { author: '' }),
          episode('x', { author: ' Ann' }),
          episode('a3'),
          episode('m', { author: undefined }),
          episode('e2', { author: '', language: 'fr' }),
        ],
        { authorName },
      );
      expect(titles()).toEqual(listed);
    },
  );

  test('category: episodes without a subcategory first, then a capitalised header per subcategory in catalog order', async () => {
    // Headers follow the first listed episode of each subcategory, so m1 puts MODERN ERA before
    // ANCIENT. n1 and n2 lead although m1 precedes them in the catalog, a2 joins a1 across the
    // entries between them, and s1 drops out by its category.
    await renderEpisodes(
      'category',
      [
        episode('v1', { subcategory: 'Medieval', language: 'fr' }),
        episode('m1', { subcategory: 'Modern era' }),
        episode('n1'),
        episode('s1', { category: 'Science' }),
        episode('a1', { subcategory: 'Ancient' }),
        episode('n2', { subcategory: '' }),
        episode('nf', { language: 'fr' }),
        episode('af', { subcategory: 'Ancient', language: 'fr' }),
        episode('a2', { subcategory: 'Ancient' }),
      ],
      { categoryName: 'History' },
    );
    // Medieval has episodes only in another language: neither its header nor its rows show.
    expect(titlesAndHeaders()).toEqual([
      'Episode n1',
      'Episode n2',
      'MODERN ERA',
      'Episode m1',
      'ANCIENT',
      'Episode a1',
      'Episode a2',
    ]);
  });

  test('category: a category whose episodes all have subcategories starts with a header', async () => {
    // PHYSICS before BIOLOGY again shows catalog order and not alphabetical order.
    await renderEpisodes(
      'category',
      [
        episode('p1', { category: 'Science', subcategory: 'Physics' }),
        episode('b1', { category: 'Science', subcategory: 'Biology' }),
      ],
      { categoryName: 'Science' },
    );
    expect(titlesAndHeaders()).toEqual(['PHYSICS', 'Episode p1', 'BIOLOGY', 'Episode b1']);
  });

  // Run for both a plain list and one with section headers, so each has to pass its scroll events
  // on.
  test.each(['all', 'category'] as const)('scrolling the %s list reports it', async (viewType) => {
    const { onScroll } = await renderEpisodes(viewType, [episode('a'), episode('b')], {
      categoryName: 'History',
    });
    const [list] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 40 },
        contentSize: { width: 320, height: 600 },
        layoutMeasurement: { width: 320, height: 300 },
      },
    });
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});

describe('an episode row', () => {
  test('shows the title over "author - HH:MM:SS"', async () => {
    // Durations come as hours, minutes and seconds without padding, or as bare seconds: "1:2:5"
    // reads 01:02:05 and "59" reads 00:00:59. The author is rendered through isolate, so the
    // expected text must go through it too.
    await renderEpisodes('all', [
      episode('a', { title: 'Stone Age', author: 'Ann Lee', audio_duration: '1:2:5' }),
      episode('b', { title: 'Long Night', author: 'Bo', audio_duration: '100:00:00' }),
      episode('c', { title: 'Short', author: 'Cy', audio_duration: '59' }),
    ]);
    expect(within(tileOf('Stone Age')).getByText(`${isolate('Ann Lee')} - 01:02:05`)).toBeTruthy();
    expect(within(tileOf('Long Night')).getByText(`${isolate('Bo')} - 100:00:00`)).toBeTruthy();
    expect(within(tileOf('Short')).getByText(`${isolate('Cy')} - 00:00:59`)).toBeTruthy();
  });

  test('tapping the title or the second line selects that episode; "More" does not', async () => {
    const { scope, onEpisodeSelected } = await renderEpisodes('all', [
      episode('a'),
      episode('b', { author: 'Bo' }),
    ]);
    // The handler is expected to get the catalog's episode, not just its id or title.
    const b = scope.read('catalog').getById('b');

    await fireEvent.press(screen.getByText('Episode b'));
    expect(onEpisodeSelected).toHaveBeenLastCalledWith(b);
    await fireEvent.press(screen.getByText(`${isolate('Bo')} - 00:01:00`));
    expect(onEpisodeSelected).toHaveBeenLastCalledWith(b);
    expect(onEpisodeSelected).toHaveBeenCalledTimes(2);

    await openRow('Episode a');
    // Still two calls, so the press on "More" opened the row without selecting the episode.
    expect(onEpisodeSelected).toHaveBeenCalledTimes(2);
  });
});

describe('a row before it is touched', () => {
  // Reads the raw tree and so counts the panes that are built, open or closed. One name in the
  // result means that one row has a pane.
  const actionNames = () =>
    screen.container.queryAll(isFavouriteAction).map((node) => node.props.accessibilityLabel);

  test('has no action pane; "More" builds the pane of its own row alone', async () => {
    await renderEpisodes('all', [episode('a'), episode('b'), episode('c')]);
    expect(actionNames()).toEqual([]);

    await openRow('Episode b');
    expect(actionNames()).toEqual(['Add To Favorites']);
    expect(within(rowOf('Episode b')).getByText('Episode b')).toBeTruthy();
    await fireEvent.press(action(rowOf('Episode b'), 'Add To Favorites'));
    expect(actionNames()).toEqual(['Remove From Favorites']);
  });

  test('a pane built after a change shows the current state', async () => {
    const { scope } = await renderEpisodes('all', [episode('a'), episode('b')]);
    await openRow('Episode a');
    // Covers both orders: a has its pane already and must update it, while b has none yet and must
    // start from the current state when it is built.
    await act(async () => {
      scope.read('favourites').add('b');
      scope.read('favourites').add('a');
    });
    expect(actionNames()).toEqual(['Remove From Favorites']);
    await openRow('Episode b');
    expect(iconsIn(action(rowOf('Episode b'), 'Remove From Favorites'))).toEqual([
      glyph('favorite'),
    ]);
  });
});

describe('one open row at a time', () => {
  /** Whether the pane of the episode titled `title` can be reached: the row is open or opening. */
  const reachable = (title: string) =>
    within(rowOf(title)).queryByRole('button', { name: 'Add To Favorites' }) !== null;

  // Both ways of opening run through the same checks, so neither can leave two rows open. The drag
  // covers 220 points, more than the 160 that half of the list width gives the pane.
  test.each([
    ['its "More" button', (title: string) => openRow(title)],
    ['a sideways drag', (title: string) => dragRow(title, 280, 60)],
  ])('a row opened by %s closes the one open before', async (_how, open) => {
    await renderEpisodes('all', [episode('a'), episode('b'), episode('c')]);
    await layOutList();
    await openRow('Episode a');
    expect(reachable('Episode a')).toBe(true);

    await open('Episode b');
    // The other row may close over some time, so this waits instead of checking at once.
    await waitFor(() => expect(reachable('Episode a')).toBe(false));
    expect(reachable('Episode b')).toBe(true);
    // The actions of the row left open still work.
    await fireEvent.press(action(rowOf('Episode b'), 'Add To Favorites'));
    // `reachable` asks for "Add To Favorites", and the press has just renamed that button. False
    // therefore reflects the new name here; the next line shows that the pane itself can still be
    // reached.
    expect(reachable('Episode b')).toBe(false);
    expect(action(rowOf('Episode b'), 'Remove From Favorites')).toBeTruthy();

    await openRow('Episode c');
    expect(reachable('Episode c')).toBe(true);
    expect(
      within(rowOf('Episode b')).queryByRole('button', { name: 'Remove From Favorites' }),
    ).toBeNull();
  });

  test('a row asked open before the list is laid out closes the one asked before', async () => {
    // The list is deliberately left without a layout, so no width is known when the rows are asked
    // to open; the rule of one open row must hold all the same.
    await renderEpisodes('all', [episode('a'), episode('b')]);
    await openRow('Episode a');
    await openRow('Episode b');
    expect([reachable('Episode a'), reachable('Episode b')]).toEqual([false, true]);
  });

  test('a short drag leaves the row shut; a drag back shuts the open row', async () => {
    await renderEpisodes('all', [episode('a'), episode('b')]);
    await layOutList();
    // A drag of 30 points against a pane of 160 is too short to open the row. It still counts as a
    // touch, so the pane gets built and rowOf can find the row.
    await dragRow('Episode a', 280, 250);
    expect(reachable('Episode a')).toBe(false);

    await dragRow('Episode a', 280, 60);
    await waitFor(() => expect(reachable('Episode a')).toBe(true));
    // The same 220 points in the other direction, starting from the open position.
    await dragRow('Episode a', 60, 280);
    await waitFor(() => expect(reachable('Episode a')).toBe(false));
  });

  test('scrolling the list closes the open row', async () => {
    const { onScroll } = await renderEpisodes('all', [episode('a'), episode('b')]);
    await layOutList();
    await openRow('Episode b');
    expect(reachable('Episode b')).toBe(true);

    const [list] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
    // The list must both close its row and pass the event on, so one scroll is expected to reach
    // onScroll exactly once.
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 40 },
        contentSize: { width: LIST_WIDTH, height: 600 },
        layoutMeasurement: { width: LIST_WIDTH, height: 300 },
      },
    });
    await waitFor(() => expect(reachable('Episode b')).toBe(false));
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});

describe('the favourite action', () => {
  test('adds the episode, then offers to remove it; removed, the row stays in other views', async () => {
    const { scope } = await renderEpisodes('all', [episode('a'), episode('b')]);
    const favourites = scope.read('favourites');
    await openRow('Episode a');

    // The outlined icon goes with adding and the filled one with removing, so label and icon are
    // checked together in each state.
    const add = action(rowOf('Episode a'), 'Add To Favorites');
    expect(iconsIn(add)).toEqual([glyph('favorite-border')]);
    await fireEvent.press(add);
    expect(favourites.favourites).toEqual(['a']);
    expect(iconsIn(action(rowOf('Episode a'), 'Remove From Favorites'))).toEqual([
      glyph('favorite'),
    ]);

    // The other row is not affected.
    await openRow('Episode b');
    expect(action(rowOf('Episode b'), 'Add To Favorites')).toBeTruthy();

    // Opening the row of b has closed this one, so it must be opened again before its action can
    // be found.
    await openRow('Episode a');
    await fireEvent.press(action(rowOf('Episode a'), 'Remove From Favorites'));
    await waitFor(() => expect(favourites.favourites).toEqual([]));
    // This view does not depend on favourites, so the removal changes the model and leaves both
    // rows in place.
    expect(titles()).toEqual(['Episode a', 'Episode b']);
    // Removing closed the row, and a closed row's pane is out of reach.
    expect(
      within(rowOf('Episode a')).queryByRole('button', { name: 'Add To Favorites' }),
    ).toBeNull();
    await openRow('Episode a');
    expect(iconsIn(action(rowOf('Episode a'), 'Add To Favorites'))).toEqual([
      glyph('favorite-border'),
    ]);
  });

  test('removing in the starred view takes the episode out of the list', async () => {
    // The scope is made and filled before rendering, so the starred view has its rows from the
    // first render.
    const scope = offlineScope();
    scope.read('favourites').add('a');
    scope.read('favourites').add('b');
    await renderEpisodes('starred', [episode('a'), episode('b')], { scope });
    expect(titles()).toEqual(['Episode a', 'Episode b']);

    await openRow('Episode a');
    await fireEvent.press(action(rowOf('Episode a'), 'Remove From Favorites'));
    // The row may leave the list after the press has returned, so the titles are awaited before
    // the model is checked.
    await waitFor(() => expect(titles()).toEqual(['Episode b']));
    expect(scope.read('favourites').favourites).toEqual(['b']);
  });
});

describe('the download action', () => {
  /** The demo's one-second tone: a 44-byte header, then 8000 16-bit samples. */
  const TONE_SIZE = 44 + 16000;
  // A function, because the server's address is known only once beforeAll has run. The address
  // already has a query, so any addition must begin with "&".
  const tone = (query = '') => `${demo.origin}/audio/tone.wav?seconds=1${query}`;
  /** A tone's downloaded file: the id, then the extension of the address's path. */
  const fileOf = async (id: string) => `${await testPlatform.files.documentsPath()}/${id}.wav`;

  test('saves, shows the transfer with its cancel, then offers to remove the file', async () => {
    // Sixteen chunks 25 ms apart: long enough to watch, short enough to wait for.
    const audio = tone('&chunk=1000&slow=25');
    const { scope } = await renderEpisodes('all', [episode('a', { audio })]);
    const downloads = scope.read('downloads');
    await openRow('Episode a');

    const save = action(rowOf('Episode a'), 'Save To Downloads');
    expect(iconsIn(save)).toEqual([glyph('download')]);
    await fireEvent.press(save);
    // The transfer is registered by the press itself, with no waiting. `downloaders` holds running
    // transfers, while `downloads` keeps the records with their completed flag.
    expect(downloads.downloaders.has('a')).toBe(true);

    // The ring fills as the bytes arrive, on the action that would cancel the transfer.
    await waitFor(() => {
      // Strictly between 0 and 100 proves that progress is shown midway. The slowed answer gives
      // waitFor time to catch such a moment.
      const now = progressIn(action(rowOf('Episode a'), 'Cancel Download'));
      expect(now).toBeGreaterThan(0);
      expect(now).toBeLessThan(100);
    });
    expect(within(rowOf('Episode a')).getByText('Cancel Download')).toBeTruthy();

    // The wait is longer than the library's default of one second, because a real transfer has to
    // run to its end.
    await waitFor(() => expect(action(rowOf('Episode a'), 'Remove From Downloads')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(iconsIn(action(rowOf('Episode a'), 'Remove From Downloads'))).toEqual([glyph('delete')]);
    expect(downloads.downloads.get('a')).toEqual({ completed: true });
    const file = await fileOf('a');
    expect((await fs.stat(file)).size).toBe(TONE_SIZE);

    await fireEvent.press(action(rowOf('Episode a'), 'Remove From Downloads'));
    await waitFor(() => expect(downloads.downloads.has('a')).toBe(false));
    // The row has to be opened again before the save action can be found.
    await openRow('Episode a');
    expect(iconsIn(action(rowOf('Episode a'), 'Save To Downloads'))).toEqual([glyph('download')]);
    await act(async () => {
      // The record goes first and the file may follow later, so the file itself is awaited. Ending
      // earlier could leave the deletion running into the clean-up.
      await eventually(async () => !(await testPlatform.files.exists(file)));
    });
  });

  test('cancelling a transfer leaves the episode as never downloaded, and it can be saved at once', async () => {
    // In pieces of 500 bytes, 50 ms apart, the 16044 bytes take about 1.6 seconds, so the cancel
    // lands well before the end.
    const slow = tone('&chunk=500&slow=50');
    const { scope } = await renderEpisodes('all', [episode('a', { audio: slow })]);
    const downloads = scope.read('downloads');
    const temporary = await testPlatform.files.temporaryPath();
    await openRow('Episode a');

    await fireEvent.press(action(rowOf('Episode a'), 'Save To Downloads'));
    // Kept now because cancelling takes the transfer out of the map, and its temporary file is
    // checked afterwards.
    const transfer = downloads.downloaders.get('a')!;
    // Waits until the temporary file exists, so the cancel interrupts a transfer that is already
    // writing and has something to clean up.
    await act(() => eventually(async () => (await fs.readdir(temporary)).length > 0));
    await fireEvent.press(action(rowOf('Episode a'), 'Cancel Download'));

    // No record at all remains, unlike after a failure, which leaves `{ completed: false }`. That
    // is why the icon is the plain download one and not the retry one.
    expect(downloads.downloads.has('a')).toBe(false);
    expect(downloads.downloaders.has('a')).toBe(false);
    const again = action(rowOf('Episode a'), 'Save To Downloads');
    expect(iconsIn(again)).toEqual([glyph('download')]);
    expect(screen.queryByText('The download failed.')).toBeNull();
    // The partial file is removed in the background, so the folder is watched until it is empty.
    await act(() => eventually(async () => (await fs.readdir(temporary)).length === 0));
    expect(await testPlatform.files.exists(transfer.temporaryFile!)).toBe(false);
    expect(await testPlatform.files.exists(await fileOf('a'))).toBe(false);

    // The button is pressed without opening the row again, so cancelling must leave the row open.
    await fireEvent.press(again);
    await waitFor(() => expect(action(rowOf('Episode a'), 'Remove From Downloads')).toBeTruthy(), {
      timeout: 5000,
    });
    // The exact size shows that nothing of the cancelled attempt was carried into the new file.
    expect((await fs.stat(await fileOf('a'))).size).toBe(TONE_SIZE);
  });

  // Only the queries stand in the table, because it is built before the server has started; the
  // full address is put together inside the test.
  test.each([
    ['an error status', '&status=500', 'The server refused the file.'],
    ['an HTML page', '&html=1', 'The file is not audio.'],
  ])(
    'a failure on %s is told under the tile until the download is tried again',
    async (_, query, told) => {
      const { scope } = await renderEpisodes('all', [episode('a', { audio: tone(query) })]);
      const downloads = scope.read('downloads');
      await openRow('Episode a');

      await fireEvent.press(action(rowOf('Episode a'), 'Save To Downloads'));
      // Searched within the row, so the message has to appear with its own episode and not
      // elsewhere on the screen.
      await waitFor(() => expect(within(rowOf('Episode a')).getByText(told)).toBeTruthy());
      expect(downloads.downloads.get('a')).toEqual({ completed: false });
      expect(iconsIn(action(rowOf('Episode a'), 'Save To Downloads'))).toEqual([glyph('refresh')]);

      await act(async () => {
        // Replaces the catalog with the same id under a working address. The failed record belongs
        // to the id, so it carries over to the new entry.
        scope.read('catalog').parseCatalog(JSON.stringify([episode('a', { audio: tone() })]));
      });
      await fireEvent.press(action(rowOf('Episode a'), 'Save To Downloads'));
      // Checked right after the press: the message must go when the new attempt starts, not when
      // it succeeds.
      expect(screen.queryByText(told)).toBeNull();
      await waitFor(
        () => expect(action(rowOf('Episode a'), 'Remove From Downloads')).toBeTruthy(),
        {
          timeout: 5000,
        },
      );
      expect(screen.queryByText(told)).toBeNull();
    },
  );

  test('after a failed transfer it offers the download again, which then completes', async () => {
    const { scope } = await renderEpisodes('all', [episode('a', { audio: tone('&status=500') })]);
    const downloads = scope.read('downloads');
    await openRow('Episode a');

    await fireEvent.press(action(rowOf('Episode a'), 'Save To Downloads'));
    // The transfer leaves `downloaders` on failure too, so an empty map means that it has ended
    // either way; the record then tells which.
    await act(async () => {
      await eventually(() => downloads.downloaders.size === 0);
    });
    expect(downloads.downloads.get('a')).toEqual({ completed: false });
    const again = action(rowOf('Episode a'), 'Save To Downloads');
    expect(iconsIn(again)).toEqual([glyph('refresh')]);

    // The service works again: the same press now saves the file.
    await act(async () => {
      scope.read('catalog').parseCatalog(JSON.stringify([episode('a', { audio: tone() })]));
    });
    // Looked up afresh, because the catalog change may have rendered the row again since `again`
    // was found.
    await fireEvent.press(action(rowOf('Episode a'), 'Save To Downloads'));
    await waitFor(() => expect(action(rowOf('Episode a'), 'Remove From Downloads')).toBeTruthy(), {
      timeout: 5000,
    });
    expect((await fs.stat(await fileOf('a'))).size).toBe(TONE_SIZE);
  });

  test('an unfinished entry restored from the store is offered again', async () => {
    const documents = await testPlatform.files.documentsPath();
    // Stands for a download that an earlier run left incomplete. It must be in place before
    // rendering, when the models load it.
    await fs.writeFile(
      `${documents}/downloads_data.json`,
      JSON.stringify({ downloads: { a: { completed: false } } }),
    );
    const { scope } = await renderEpisodes('downloaded', [episode('a', { audio: tone() })]);
    const downloads = scope.read('downloads');

    await waitFor(() => expect(titles()).toEqual(['Episode a']));
    await openRow('Episode a');
    const again = action(rowOf('Episode a'), 'Save To Downloads');
    expect(iconsIn(again)).toEqual([glyph('refresh')]);
    // Restoring an incomplete entry only lists it; the transfer starts when the user presses the
    // action.
    expect(downloads.downloaders.size).toBe(0);

    await fireEvent.press(again);
    expect(downloads.downloaders.has('a')).toBe(true);
    await waitFor(() => expect(action(rowOf('Episode a'), 'Remove From Downloads')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(downloads.downloads.get('a')).toEqual({ completed: true });
  });
});
