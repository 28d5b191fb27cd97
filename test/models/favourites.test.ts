/*
 * Checks how the favourites list is read from its JSON file, changed, announced and written back.
 * Each test starts with loadedModel, which takes the stored text and waits for the load, then
 * compares the list in memory, the lists the notifications saw and the text in the file. Memory
 * and notifications change within the call itself, while a write ends later, so tests wait on the
 * write count before they read a changed file.
 */
import { FavouritesModel } from '@/models/favouritesmodel';

import { eventually } from '../support/nodeplatform';
import { letFileWorkRun, started, storeFile } from '../support/storefile';

const store = storeFile('/favourites_data.json');
const { storedText, watchWrites } = store;

/** The app's way of making the model, once its load has settled, with a record of what each notification saw. */
const loadedModel = (stored?: string) =>
  store.loaded(
    () => started(new FavouritesModel()),
    stored,
    (model) => [...model.favourites],
  );

describe('FavouritesModel loading', () => {
  test('with no file the list is empty and quiet, and the first add creates the file', async () => {
    const { model, seen } = await loadedModel();
    // Proving that nothing happened needs time for pending file work to run; checked at once, a
    // late log line or write would go unseen.
    await letFileWorkRun();
    expect(model.favourites).toEqual([]);
    expect(store.platform.log.lines).toEqual([]);
    expect(await storedText()).toBeUndefined();

    const writes = watchWrites();
    model.add('ep-001');
    // Checked before any await: the notification has already come when add returns, and it sees
    // the new list.
    expect(seen).toEqual([['ep-001']]);
    await eventually(() => writes.finished === 1);
    expect(await storedText()).toBe('{"favourites":["ep-001"]}');
  });

  test('reads the stored ids in their order, copies included, and passes over other members', async () => {
    const { model } = await loadedModel('{"other":1,"favourites":["b","a","b"]}');
    expect(model.favourites).toEqual(['b', 'a', 'b']);
    expect(store.platform.log.lines).toEqual([]);
  });

  // One bad entry refuses the whole list: "a", 2, "b" does not load as "a", "b". The last row has
  // a list, but under another key, which counts as having none.
  test.each([
    ['a number among the ids', '{"favourites":["a",2,"b"]}'],
    ['a null among the ids', '{"favourites":["a",null]}'],
    ['an id list that is one string', '{"favourites":"a"}'],
    ['an id list that is an object', '{"favourites":{"0":"a"}}'],
    ['null for the list', '{"favourites":null}'],
    ['no list', '{"favorites":["a"]}'],
  ])(
    'rejects %s: the list stays empty, one line is logged, the file is left alone',
    async (_, text) => {
      const { model, seen } = await loadedModel(text);
      await letFileWorkRun();
      expect(model.favourites).toEqual([]);
      expect(seen).toEqual([]);
      expect(store.platform.log.lines).toHaveLength(1);
      expect(await storedText()).toBe(text);
    },
  );
});

describe('FavouritesModel changes', () => {
  test('add appends at the end, even an id already there', async () => {
    const { model, seen } = await loadedModel('{"favourites":["a","b"]}');
    const writes = watchWrites();
    model.add('c');
    model.add('a');
    expect(seen).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'a'],
    ]);
    // Two changes make two writes. Waiting for only the first could read the file before the
    // second id "a" is in it.
    await eventually(() => writes.finished === 2);
    expect(await storedText()).toBe('{"favourites":["a","b","c","a"]}');
  });

  // An absent id is no shortcut: removing "z" from a, b leaves the list equal, yet still causes
  // one notification and one write.
  test.each([
    ['one in the middle', ['a', 'b', 'c', 'd'], 'b', ['a', 'c', 'd']],
    ['the last one', ['a', 'b', 'c'], 'c', ['a', 'b']],
    ['only the first of two copies', ['a', 'b', 'a', 'c'], 'a', ['b', 'a', 'c']],
    ['nothing when the id is absent', ['a', 'b'], 'z', ['a', 'b']],
  ])(
    'remove takes away %s, keeps the order, rewrites the file and notifies',
    async (_, stored, id, expected) => {
      const { model, seen } = await loadedModel(JSON.stringify({ favourites: stored }));
      const writes = watchWrites();
      model.remove(id);
      expect(model.favourites).toEqual(expected);
      expect(seen).toEqual([expected]);
      await eventually(() => writes.finished === 1);
      expect(await storedText()).toBe(JSON.stringify({ favourites: expected }));
    },
  );

  test('a list read before a change stays as it was, so a screen comparing lists sees the change', async () => {
    const { model } = await loadedModel('{"favourites":["a","b"]}');
    // Keeps the array itself, not a copy, so the checks below fail if add or remove alters a list
    // in place.
    const beforeAdd = model.favourites;
    model.add('c');
    const beforeRemove = model.favourites;
    model.remove('a');
    expect(beforeAdd).toEqual(['a', 'b']);
    expect(beforeRemove).toEqual(['a', 'b', 'c']);
    expect(model.favourites).toEqual(['b', 'c']);
    // Writes queue one after the other: this one settles after both changes' writes.
    await model.writeData();
  });

  test('a new catalog notifies without changing the list or writing', async () => {
    const stored = '{"favourites":["a","b"]}';
    const { model, seen } = await loadedModel(stored);
    const writes = watchWrites();
    model.catalogChanged();
    expect(seen).toEqual([['a', 'b']]);
    // A write started by catalogChanged would end only later, so a count of 0 means something only
    // after this wait.
    await letFileWorkRun();
    expect(writes.finished).toBe(0);
    expect(await storedText()).toBe(stored);
  });
});
