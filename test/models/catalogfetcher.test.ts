import { fromColumns } from '@/models/catalogcolumns';
import { type FetcherRead, type FetcherReport, fetchCatalog } from '@/models/catalogfetcher';
import { type CatalogRead, readCatalog } from '@/models/catalogjson';

import { entry } from '../support/catalogentries';
import { type Reply, replyServer } from '../support/replyserver';
import { clonedSliceReaders } from '../support/slicereaders';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const server = replyServer();
const url = () => `${server.origin}/api/radio`;

const catalogText = JSON.stringify(Array.from({ length: 40 }, (_, i) => entry(`ep-${i}`)));

/** Every record of a read catalog, from its columns too, so that two reads compare whole. */
const whole = (catalog: CatalogRead) => ({
  ...catalog,
  episodes: [...catalog.episodes, ...catalog.columns.flatMap(fromColumns)],
  columns: [],
});

/** What the fetcher reports for the reply, asked to report at once, and the catalog it read. */
async function reportsFor(
  next: Reply,
  send = jest.fn(clonedSliceReaders([0, 3, 1])),
  sliceLength = 256,
) {
  server.reply = { pauseMs: 15, ...next };
  const reports: FetcherReport[] = [];
  const reads: FetcherRead[] = [];
  fetchCatalog(url(), send, sliceLength).reportTo(
    (report) => reports.push(report),
    (read) => reads.push(read),
  );
  await waitFor(() => reads.length > 0);
  return { reports, reads, send };
}

async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await pause(5);
}

const answerOf = (reports: FetcherReport[]) => reports.find((report) => report.kind === 'answer');
const readsOf = (reads: FetcherRead[]) => reads.map(({ read }) => read && whole(read));

describe('the catalog fetched and read off the page', () => {
  test.each([
    ['in pieces, each holding several slices', 4, 256],
    // The slice after the first is joined from the rest of the piece: the piece itself, which
    // the page gets, must not move with a slice.
    ['in one piece, holding a slice and less than another', 1, Math.ceil(catalogText.length * 0.6)],
  ])(
    'a catalog arriving %s: a sign of life for each piece, the bytes, and the catalog read in slices',
    async (_, pieces, sliceLength) => {
      const body = Buffer.from(catalogText);
      const { reports, reads, send } = await reportsFor(
        { body, pieces },
        jest.fn(clonedSliceReaders([0, 3, 1])),
        sliceLength,
      );

      expect(reports.filter((report) => report.kind === 'bytes').length).toBeGreaterThanOrEqual(
        pieces,
      );
      const answer = answerOf(reports);
      expect(answer).toMatchObject({ status: 200, contentType: 'application/json' });
      expect(answer?.kind === 'answer' && Buffer.concat(answer.body).equals(body)).toBe(true);
      expect(send.mock.calls.length).toBeGreaterThan(1);
      expect(readsOf(reads)).toEqual([whole(readCatalog(catalogText))]);
    },
  );

  test.each([
    ['an error page', { status: 503, body: Buffer.from(catalogText) }],
    [
      'a body in another encoding',
      { contentType: 'application/json; charset=iso-8859-1', body: Buffer.from(catalogText) },
    ],
    ['a text that is no catalog', { body: Buffer.from(`${catalogText.slice(0, -1)},7]`) }],
  ])(
    '%s: the bytes as they came, and the text left for the page to read whole',
    async (_, next) => {
      const { reports, reads } = await reportsFor(next);

      const answer = answerOf(reports);
      expect(answer?.kind === 'answer' && Buffer.concat(answer.body).equals(next.body)).toBe(true);
      expect(reads).toEqual([{ read: undefined }]);
    },
  );

  test('what comes before the page asks is held for it, but for the signs of life', async () => {
    server.reply = { body: Buffer.from(catalogText), pieces: 3, pauseMs: 15 };
    const fetcher = fetchCatalog(url(), clonedSliceReaders(), 256);
    await pause(200);
    const reports: FetcherReport[] = [];
    const reads: FetcherRead[] = [];
    fetcher.reportTo(
      (report) => reports.push(report),
      (read) => reads.push(read),
    );

    expect(reports.map((report) => report.kind)).toEqual(['answer']);
    await waitFor(() => reads.length > 0);
    expect(readsOf(reads)).toEqual([whole(readCatalog(catalogText))]);
  });

  test('a request that finds no service fails as a fetch does', async () => {
    const told: (FetcherReport | FetcherRead)[] = [];
    fetchCatalog('http://127.0.0.1:9/api/radio', clonedSliceReaders()).reportTo(
      (report) => told.push(report),
      (read) => told.push(read),
    );
    await waitFor(() => told.length === 2);

    expect(told).toEqual([{ kind: 'failed', message: expect.any(String) }, { read: undefined }]);
  });
});
