/*
 * Tests the local time text and then the recents model that stores it with each episode's last
 * position. Times must survive a round trip through text to the microsecond, since they are
 * written to the file and decide between two records of the same episode. The model takes a file
 * whole or not at all, replaces its map on each change and writes it back. Beside the file it
 * keeps a journal of changes whose write has not finished, which the next start merges in. The
 * tests step through this by watching, failing or holding the file writes.
 */
import { execFileSync } from 'node:child_process';
import * as nodePath from 'node:path';

import { FormatError } from '@/models/errors';
import { LocalDateTime } from '@/models/localdatetime';
import { RecentsModel } from '@/models/recentsmodel';

import { eventually } from '../support/nodeplatform';
import { letFileWorkRun, started, storeFile } from '../support/storefile';

const store = storeFile('/recents_data.json');
const { storedText, watchWrites } = store;

/** The app's way of making the model, once its load has settled, with a record of the ids each notification saw. */
const loadedModel = (stored?: string) =>
  store.loaded(
    () => started(new RecentsModel()),
    stored,
    (model) => [...model.recents.keys()],
  );

/** Adds and waits until the file holds the change. */
async function addAndStore(model: RecentsModel, id: string, position: number) {
  // Watching starts before the add, so the write cannot slip by uncounted. Waiting for exactly one
  // finished write relies on add causing one.
  const writes = watchWrites();
  model.add(id, position);
  await eventually(() => writes.finished === 1);
  return JSON.parse((await storedText()) ?? '') as {
    recents: Record<string, Record<string, unknown>>;
  };
}

function recent(model: RecentsModel, id: string) {
  const episode = model.recents.get(id);
  // Throws with the id, so a missing record fails with a clear message and not on a later property
  // access.
  if (episode === undefined) throw new Error(`no record for ${id}`);
  return episode;
}

/**
 * Position and time are of unknown type so that the same helper can also build the broken records
 * further down.
 */
const record = (id: string, position: unknown, time: unknown) => ({
  episodeId: id,
  lastPlayPosition: position,
  lastPlayTime: time,
});

describe('LocalDateTime', () => {
  // Months count from 0 in a Date, so 11 is December. The second argument holds the microseconds
  // beyond the milliseconds: 42 ms and 731 give .042731, and 7 is padded to .000007. With 0 the
  // text keeps three digits.
  test.each([
    ['milliseconds alone', new Date(2026, 11, 19, 22, 5, 7, 42), 0, '2026-12-19T22:05:07.042'],
    ['microseconds', new Date(2026, 11, 19, 22, 5, 7, 42), 731, '2026-12-19T22:05:07.042731'],
    ['few microseconds, padded', new Date(2026, 0, 2, 3, 4, 5, 0), 7, '2026-01-02T03:04:05.000007'],
    ['midnight', new Date(2026, 0, 1), 0, '2026-01-01T00:00:00.000'],
  ])('formats %s in local time', (_, date, microsecond, text) => {
    expect(new LocalDateTime(date, microsecond).format()).toBe(text);
  });

  test('formats a year before 1000 with four digits', () => {
    const date = new Date(2026, 0, 2, 3, 4, 5);
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so the year 42 has to be set
    // afterwards.
    date.setFullYear(42);
    expect(new LocalDateTime(date).format()).toBe('0042-01-02T03:04:05.000');
  });

  // Takes the month from 0, like Date, and uses setFullYear because the constructor would turn the
  // years 0, 1 and 10 into years after 1900.
  const clockAt = (year: number, ...rest: number[]) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, rest[0] ?? 0, rest[1] ?? 1);
    return date;
  };
  // The format has room for the years 0001 to 9999. Earlier clocks are held at the first instant
  // and lose their microseconds too, as the row with 5 shows; later ones are held at the last
  // microsecond of 9999. The start of year 1 is inside the range and stays as it is. 8.64e15
  // milliseconds is the limit of a Date.
  test.each([
    ['the year 0', clockAt(0, 5, 6), 0, '0001-01-01T00:00:00.000'],
    ['a year before the common era', clockAt(-44, 2, 15), 5, '0001-01-01T00:00:00.000'],
    ['the year 1', clockAt(1, 0, 1), 0, '0001-01-01T00:00:00.000'],
    ['the year 10000', clockAt(10000, 0, 1), 0, '9999-12-31T23:59:59.999999'],
    ['the last instant a Date holds', new Date(8.64e15), 0, '9999-12-31T23:59:59.999999'],
  ])(
    'a clock at %s is held at the nearest time a four-digit year writes, which reads back',
    (_, date, microsecond, text) => {
      const time = new LocalDateTime(date, microsecond);
      expect(time.format()).toBe(text);
      // The comparison is with the object itself, so the limit has to apply to the held time and
      // not just to its text. Otherwise a record would differ from its own stored form.
      expect(LocalDateTime.parse(time.format()).compareTo(time)).toBe(0);
    },
  );

  // Texts with three and with six digits both come back as they were, so loading a file and
  // writing it again does not alter its times.
  test.each([
    '2026-12-19T22:05:07.042',
    '2026-12-19T22:05:07.042731',
    '2026-12-19T22:05:07.000001',
    '2024-02-29T23:59:59.999999',
    '0042-01-02T03:04:05.000',
  ])('reads back its own text %s unchanged', (text) => {
    expect(LocalDateTime.parse(text).format()).toBe(text);
  });

  // Takes the month from 1, as the texts write it, so each row can be compared with its text by
  // eye. The helper below does the same for UTC.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0] = parts;
    return new Date(year, month - 1, day, hour, minute, second, millisecond);
  };
  const utc = (...parts: [number, number, number, number, number, number?, number?]) => {
    const [year, month, day, hour, minute, second = 0, millisecond = 0] = parts;
    return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  };

  // The fraction is filled up to six digits and split: .04273 is 42 ms and 730 µs, and in .0427319
  // the last 9 is cut, not rounded. An offset is subtracted to reach UTC: 22:05:07+02:00 is
  // 20:05:07, 01:30-05:30 is 07:00, and 23:30-01 on the last day of December is 00:30 in the next
  // year.
  test.each([
    ['2026-12-19', local(2026, 12, 19), 0],
    ['2026-12-19T22:05', local(2026, 12, 19, 22, 5), 0],
    ['2026-12-19 22:05:07', local(2026, 12, 19, 22, 5, 7), 0],
    ['2026-12-19T22:05:07.5', local(2026, 12, 19, 22, 5, 7, 500), 0],
    ['2026-12-19T22:05:07.04273', local(2026, 12, 19, 22, 5, 7, 42), 730],
    ['2026-12-19T22:05:07.0427319', local(2026, 12, 19, 22, 5, 7, 42), 731],
    ['2026-12-19T22:05:07.042Z', utc(2026, 12, 19, 22, 5, 7, 42), 0],
    ['2026-12-19T22:05:07z', utc(2026, 12, 19, 22, 5, 7), 0],
    ['2026-12-19T22:05:07+02:00', utc(2026, 12, 19, 20, 5, 7), 0],
    ['2026-12-19T22:05:07+0200', utc(2026, 12, 19, 20, 5, 7), 0],
    ['2026-12-19T01:30:00.000001-05:30', utc(2026, 12, 19, 7, 0), 1],
    ['2026-12-31T23:30-01', utc(2027, 1, 1, 0, 30), 0],
  ])(
    'reads %s (digits past microseconds dropped; a zone names a UTC instant)',
    (text, date, microsecond) => {
      const parsed = LocalDateTime.parse(text);
      expect(parsed.date).toEqual(date);
      expect(parsed.microsecond).toBe(microsecond);
    },
  );

  // A Date would roll many of these over, 2026-02-29 into 1 March for instance, so the parts have
  // to be checked and not merely handed on. The rows with a space in front and a line break at the
  // end show that the whole text must match.
  test.each([
    '',
    'yesterday',
    '2026-13-40T00:00:00',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31T00:00',
    '2026-12-19T24:00',
    '2026-12-19T22:60',
    '2026-12-19T22:05:60',
    '2026-12-19T',
    '2026-12-19T22:05:07.',
    '2026-12-19T22:05:07+25:00',
    '2026-12-19T22:05:07 +02:00',
    '26-12-19',
    ' 2026-12-19',
    '2026-12-19T22:05:07.042\n',
  ])('refuses %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(FormatError);
  });

  test('in a zone away from UTC, texts without a zone stay local and zoned ones are seen in local time', () => {
    // The machines that run the tests are often on UTC, where local and UTC cannot be told apart.
    const script = `
      const { LocalDateTime } = require('./src/models/localdatetime');
      const local = LocalDateTime.parse('2026-12-19T22:05:07.042731');
      console.log(JSON.stringify([
        local.format(),
        local.date.toISOString(),
        LocalDateTime.parse('2026-12-19T22:05:07Z').format(),
        LocalDateTime.parse('2026-12-19T22:05:07+05:30').format(),
        new LocalDateTime(new Date(Date.UTC(2026, 11, 31, 20, 0))).format(),
      ]));`;
    // A child process gets its time zone from the start, and the zone of the process running the
    // other tests stays untouched.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: nodePath.join(__dirname, '..', '..'),
      env: { ...process.env, TZ: 'Asia/Kolkata' },
      encoding: 'utf8',
    });
    // Kolkata is 5:30 ahead of UTC. The local 22:05:07.042 is 16:35:07.042Z; 22:05:07Z is seen as
    // 03:35:07 on the next day; the text with +05:30 keeps its clock time; and 20:00 UTC on 31
    // December falls in the new year.
    expect(JSON.parse(output)).toEqual([
      '2026-12-19T22:05:07.042731',
      '2026-12-19T16:35:07.042Z',
      '2026-12-20T03:35:07.000',
      '2026-12-19T22:05:07.000',
      '2027-01-01T01:30:00.000',
    ]);
  });
});

describe('RecentsModel loading', () => {
  test('with no file the map is empty and quiet, and the first add creates the file with one record', async () => {
    const { model, seen } = await loadedModel();
    // Gives a write time to happen, so the check for a missing file proves that loading alone
    // creates none.
    await letFileWorkRun();
    expect(model.recents.size).toBe(0);
    expect(store.platform.log.lines).toEqual([]);
    expect(await storedText()).toBeUndefined();

    // The model takes the time itself, so the test can only enclose it between two readings of the
    // clock.
    const before = Date.now();
    const stored = await addAndStore(model, 'ep-001', 90_000_000);
    const after = Date.now();
    expect(seen).toEqual([['ep-001']]);
    expect(Object.keys(stored)).toEqual(['recents']);
    expect(Object.keys(stored.recents)).toEqual(['ep-001']);
    const { lastPlayTime, ...rest } = stored.recents['ep-001'];
    expect(rest).toEqual({ episodeId: 'ep-001', lastPlayPosition: 90_000_000 });
    // The clock gives milliseconds only, hence exactly three digits and no zone.
    expect(lastPlayTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Compared in memory: a local time in the hour repeated when summer time ends reads back ambiguously.
    const playedAt = recent(model, 'ep-001').lastPlayTime;
    expect(lastPlayTime).toBe(playedAt.format());
    expect(playedAt.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(playedAt.date.getTime()).toBeLessThanOrEqual(after);
  });

  test('reads every record in file order, keyed by member name, passing over members it does not know', async () => {
    // The member b stands before a, so a map sorted by name would fail. The extra members other
    // and rating must not cause a rejection.
    const text = JSON.stringify({
      other: [],
      recents: {
        b: { ...record('b', 5, '2026-12-19T22:05:07.042'), rating: 3 },
        a: record('not-a', 0, '2026-12-18T08:00:00.000001'),
      },
    });
    const { model } = await loadedModel(text);
    expect(store.platform.log.lines).toEqual([]);
    expect([...model.recents.keys()]).toEqual(['b', 'a']);
    const fields = [...model.recents.values()].map((episode) => [
      episode.episodeId,
      episode.lastPlayPosition,
      episode.lastPlayTime.format(),
    ]);
    // The id inside a record is kept as written, even when it differs from the member's name.
    expect(fields).toEqual([
      ['b', 5, '2026-12-19T22:05:07.042'],
      ['not-a', 0, '2026-12-18T08:00:00.000001'],
    ]);
  });

  // Stands next to the broken record in many rows, to show that one bad record discards the sound
  // ones with it.
  const good = record('g', 1, '2026-12-19T22:05:07.042');
  // Nothing is converted: a position of 1.5 or "90" and a time given as a number are refused, and
  // so is a well-formed date that the calendar does not have.
  test.each([
    ['recents that are a list', { recents: [good] }],
    ['recents that are null', { recents: null }],
    ['no recents', { recent: { g: good } }],
    ['a record that is a list', { recents: { g: good, x: [] } }],
    ['a record that is null', { recents: { g: good, x: null } }],
    ['an id that is a number', { recents: { g: good, x: { ...good, episodeId: 7 } } }],
    ['no id', { recents: { x: { lastPlayPosition: 1, lastPlayTime: good.lastPlayTime } } }],
    ['a fractional position', { recents: { g: good, x: record('x', 1.5, good.lastPlayTime) } }],
    ['a position given as text', { recents: { x: record('x', '90', good.lastPlayTime) } }],
    ['no position', { recents: { x: { episodeId: 'x', lastPlayTime: good.lastPlayTime } } }],
    ['a time that is not a date', { recents: { g: good, x: record('x', 1, 'yesterday') } }],
    ['a date that does not exist', { recents: { x: record('x', 1, '2026-13-40T00:00:00') } }],
    ['a time given as a number', { recents: { x: record('x', 1, 1766181907042) } }],
    ['no time', { recents: { x: { episodeId: 'x', lastPlayPosition: 1 } } }],
  ])(
    'rejects a file with %s as a whole: the map stays empty, one line is logged, the file stays',
    async (_, json) => {
      const text = JSON.stringify(json);
      const { model, seen } = await loadedModel(text);
      await letFileWorkRun();
      expect(model.recents.size).toBe(0);
      // A rejected file brings no notification, as the map was empty before and still is.
      expect(seen).toEqual([]);
      expect(store.platform.log.lines).toHaveLength(1);
      expect(await storedText()).toBe(text);
    },
  );
});

describe('RecentsModel changes', () => {
  // The times lie in 2020, so whatever the clock gives a new record is later.
  const stored = JSON.stringify({
    recents: {
      a: record('a', 1_000_000, '2020-01-01T10:00:00.000'),
      b: record('b', 2_000_000, '2020-01-02T10:00:00.000'),
    },
  });

  test('a new id goes to the end of the stored object, written compactly with its members in order', async () => {
    const { model, seen } = await loadedModel(stored);
    await addAndStore(model, 'c', 0);
    expect(seen).toEqual([['a', 'b', 'c']]);
    const time = recent(model, 'c').lastPlayTime.format();
    // Compared as text and not parsed, because the order of the members and the absence of spaces
    // are part of what is checked. The position 0 is stored like any other.
    expect(await storedText()).toBe(
      '{"recents":{' +
        '"a":{"episodeId":"a","lastPlayPosition":1000000,"lastPlayTime":"2020-01-01T10:00:00.000"},' +
        '"b":{"episodeId":"b","lastPlayPosition":2000000,"lastPlayTime":"2020-01-02T10:00:00.000"},' +
        `"c":{"episodeId":"c","lastPlayPosition":0,"lastPlayTime":"${time}"}}}`,
    );
  });

  test('playing an id again replaces its position and time and keeps its place', async () => {
    const { model, seen } = await loadedModel(stored);
    const before = Date.now();
    const file = await addAndStore(model, 'a', 42);
    expect(seen).toEqual([['a', 'b']]);
    // Setting an existing key of a Map keeps its place, so a stays first although it was played
    // last. Order in the file therefore says nothing about when an episode was played;
    // lastPlayTime does.
    expect(Object.keys(file.recents)).toEqual(['a', 'b']);
    expect(file.recents.a.lastPlayPosition).toBe(42);
    expect(file.recents.a.lastPlayTime).toBe(recent(model, 'a').lastPlayTime.format());
    expect(recent(model, 'a').lastPlayTime.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(file.recents.b).toEqual(record('b', 2_000_000, '2020-01-02T10:00:00.000'));
    expect(model.recents.get('a')?.lastPlayPosition).toBe(42);
  });

  test('a time stored with microseconds is written back unchanged when another episode is added', async () => {
    // A Date holds milliseconds only, so the final 731 survives just if the microseconds are kept
    // separately from it.
    const first =
      '{"episodeId":"a","lastPlayPosition":90000000,"lastPlayTime":"2026-12-19T22:05:07.042731"}';
    const { model } = await loadedModel(`{"recents":{"a":${first}}}`);
    await addAndStore(model, 'b', 1);
    expect(await storedText()).toContain(`{"recents":{"a":${first},"b":`);
  });

  test('a fractional position from the player is stored rounded, so the next start still loads the file', async () => {
    const { model } = await loadedModel();
    // 1,500,000.6 becomes 1,500,001. Stored with its fraction, the position would make the next
    // load reject the file and with it all other records.
    const file = await addAndStore(model, 'a', 1_500_000.6);
    expect(file.recents.a.lastPlayPosition).toBe(1_500_001);

    const { model: next } = await loadedModel();
    expect(store.platform.log.lines).toEqual([]);
    expect(next.recents.get('a')?.lastPlayPosition).toBe(1_500_001);
  });

  test('a map read before a change stays as it was, so a screen comparing maps sees the change', async () => {
    const { model } = await loadedModel(stored);
    // Keeps a reference to the map, not a copy. The model must build a new map on each change;
    // altering this one in place would make old and new the same object to a comparing screen.
    const before = model.recents;
    await addAndStore(model, 'a', 42);
    expect([...before.keys()]).toEqual(['a', 'b']);
    expect(before.get('a')?.lastPlayPosition).toBe(1_000_000);
    expect(model.recents.get('a')?.lastPlayPosition).toBe(42);
  });

  test('a new catalog notifies without changing the records or writing', async () => {
    const { model, seen } = await loadedModel(stored);
    // Watching starts before the call, so a write begun by it would be counted.
    const writes = watchWrites();
    model.catalogChanged();
    // The listeners are told once although the ids are the same, because what a screen shows for
    // them may depend on the catalog.
    expect(seen).toEqual([['a', 'b']]);
    expect(model.recents.get('b')?.lastPlayPosition).toBe(2_000_000);
    await letFileWorkRun();
    expect(writes.finished).toBe(0);
    expect(await storedText()).toBe(stored);
  });
});

describe('RecentsModel journal, for a page that ends before its file write', () => {
  const stored = JSON.stringify({
    recents: {
      a: record('a', 1_000_000, '2020-01-01T10:00:00.000'),
      b: record('b', 2_000_000, '2020-01-02T10:00:00.000'),
    },
  });
  // Gives the journal's text, or null when no change is waiting for the file.
  const journal = () => store.platform.journal.read('recents');

  /** Holds every write of the store file just before it takes effect, until the test lets it go. */
  function holdWrites() {
    const held: (() => void)[] = [];
    // The write waits for this promise. Its resolve function goes into the list, so held[0]() lets
    // the first write finish and held.length tells how many have got this far.
    store.platform.files.beforeRename = () => new Promise<void>((resolve) => held.push(resolve));
    return held;
  }

  test('a position recorded just before a crash is there at the next start, and then in the file', async () => {
    const { model } = await loadedModel(stored);
    // Fails each write just before it takes effect, which leaves the old file in place as a closed
    // page would.
    store.platform.files.beforeRename = async () => {
      throw new Error('page closed');
    };
    model.add('a', 42_000_000);
    model.add('c', 7_000_000);
    // One line for each of the two failed writes. Waiting for both makes sure that neither is
    // still running when the hook is taken off.
    await eventually(() => store.platform.log.lines.length === 2);
    expect(await storedText()).toBe(stored);

    // The next start, on the same files and journal.
    store.platform.files.beforeRename = undefined;
    // Has to come before the load, as it is the load that writes the journal's records to the
    // file.
    const writes = watchWrites();
    // Passes undefined so that the file stays as the failed writes left it, and listens during the
    // load because the merge happens there.
    const { model: next, seen } = await store.loaded(
      () => started(new RecentsModel()),
      undefined,
      (one) => [...one.recents].map(([id, episode]) => [id, episode.lastPlayPosition]),
      { listenDuringLoad: true },
    );
    const positions = [
      ['a', 42_000_000],
      ['b', 2_000_000],
      ['c', 7_000_000],
    ];
    // A single notification with the merged result: a has its position replaced in place, b comes
    // from the file and c is added at the end. Listeners do not see the file's older state first.
    expect(seen).toEqual([positions]);
    // The record keeps the time at which it was played and does not get the time of the restart.
    expect(recent(next, 'a').lastPlayTime.format()).toBe(recent(model, 'a').lastPlayTime.format());
    await eventually(() => writes.finished === 1);
    const file = JSON.parse((await storedText()) ?? '');
    expect(Object.keys(file.recents)).toEqual(['a', 'b', 'c']);
    expect(file.recents.a.lastPlayPosition).toBe(42_000_000);
    // The journal is cleared once the file holds its records, so the following start has nothing
    // left to merge.
    expect(journal()).toBeNull();
  });

  test('a record of the journal older than the file is dropped, and nothing is written for it', async () => {
    const { model } = await loadedModel();
    store.platform.files.beforeRename = async () => {
      throw new Error('page closed');
    };
    // The failed write leaves this record in the journal only, stamped with the present time.
    model.add('a', 5);
    await eventually(() => store.platform.log.lines.length === 1);
    store.platform.files.beforeRename = undefined;
    // Another tab stored a later record of the episode meanwhile.
    const later = JSON.stringify({ recents: { a: record('a', 9, '9000-01-01T00:00:00.000') } });
    const writes = watchWrites();
    const { model: next } = await loadedModel(later);
    await letFileWorkRun();
    expect(recent(next, 'a').lastPlayPosition).toBe(9);
    // The journal's 5 loses against the file's 9, so the file is already right and needs no write.
    // The outdated record still has to leave the journal, or each start would compare it again.
    expect(writes.finished).toBe(0);
    expect(journal()).toBeNull();
  });

  test('the journal keeps each record until a finished write holds it', async () => {
    const { model } = await loadedModel(stored);
    const held = holdWrites();
    model.add('a', 1);
    await eventually(() => held.length === 1);
    // Made while the first write, which holds only "a", is on its way.
    model.add('c', 3);
    // The journal is filled during add itself: both records are there while the first write is
    // still held.
    expect(Object.keys(JSON.parse(journal() ?? '').recents)).toEqual(['a', 'c']);

    held[0]();
    await eventually(() => held.length === 2);
    // The first write was made up before c was added, so its end releases a alone. Clearing the
    // whole journal here would lose c if the page closed before the second write.
    expect(Object.keys(JSON.parse(journal() ?? '').recents)).toEqual(['c']);
    held[1]();
    // Only when the second write, which holds c, has finished is the journal gone.
    await eventually(() => journal() === null);
    expect(Object.keys(JSON.parse((await storedText()) ?? '').recents)).toEqual(['a', 'b', 'c']);
  });

  test('a journal that does not read is logged and passed over', async () => {
    // Cut off in the middle of the JSON and put there before the model is made. The records of the
    // file must load all the same, with one line in the log for the journal.
    store.platform.journal.write('recents', '{"recents":');
    const { model } = await loadedModel(stored);
    expect([...model.recents.keys()]).toEqual(['a', 'b']);
    expect(store.platform.log.lines).toHaveLength(1);
  });
});
