/*
 * Runs the same checks of getText twice, once with the module as Node loads it and once as React
 * Native does. loadFor sets up the globals each platform has and loads a separate copy of the
 * module under them. All tests share one local server: a test sets server.reply before its
 * request, and server.closed tells whether the connection ended. The import here is of types only,
 * so it loads nothing ahead of loadFor.
 */
import type * as Http from '@/platform/http';

import { ReactNativeXMLHttpRequest } from '../support/reactnativexhr';
import { replyServer } from '../support/replyserver';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const server = replyServer();

beforeEach(() => {
  server.closed = 0;
});

/** The module as each platform loads it: Node's fetch streams, React Native's does not. */
function loadFor(platform: 'node' | 'react-native'): typeof Http {
  if (platform === 'node') return jest.requireActual<typeof Http>('@/platform/http');
  // Kept so that the finally block can put Node's own Response back for the rest of the tests.
  const { Response } = globalThis;
  // React Native's fetch polyfill has a Response without a body stream, and an XMLHttpRequest.
  Object.assign(globalThis, {
    Response: class {},
    XMLHttpRequest: ReactNativeXMLHttpRequest,
  });
  try {
    let loaded: typeof Http | undefined;
    // A registry of its own makes the module run afresh under the changed globals; a cached copy
    // would have been set up for Node.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof Http>('@/platform/http');
    });
    return loaded!;
  } finally {
    Object.assign(globalThis, { Response });
  }
}

const platforms = ['node', 'react-native'] as const;
/**
 * Each accented letter here is one byte in ISO-8859-1 and two in UTF-8, so decoding with the wrong
 * charset changes the text.
 */
const catalog = JSON.stringify([{ id: 'ça', title: 'Grüße' }]);

describe.each(platforms)('getText on %s', (platform) => {
  // The error class must come from the same load as getText: each load defines its own, and
  // instanceof fails across them.
  const { getText, IdleTimeoutError } = loadFor(platform);
  const url = () => `${server.origin}/api/radio`;

  test.each([
    ['UTF-8, no charset named', 'application/json', Buffer.from(catalog, 'utf8')],
    ['ISO-8859-1 named', 'application/json; charset=ISO-8859-1', Buffer.from(catalog, 'latin1')],
  ])('decodes the body: %s', async (_, contentType, body) => {
    server.reply = { contentType, body, pieces: 3 };
    expect(await getText(url())).toEqual({ status: 200, text: catalog });
  });

  test('hands over an error status with its body', async () => {
    server.reply = { status: 503, body: Buffer.from('[]') };
    expect(await getText(url())).toEqual({ status: 503, text: '[]' });
  });

  test('gives up a body that stops coming, and ends the connection', async () => {
    server.reply = { body: Buffer.from(catalog), pieces: 4, stall: true };
    await expect(getText(url(), { idleTimeoutMs: 100 })).rejects.toBeInstanceOf(IdleTimeoutError);
    // Rejecting is not enough: a request left open would go on holding its connection.
    await eventuallyClosed();
  });

  test('keeps a body that keeps coming, however long it takes in all', async () => {
    // Each pause well inside the idle time, all of them together beyond it; the margin is wide,
    // as a machine under load may run a timer late by a few hundred milliseconds.
    server.reply = { body: Buffer.from(catalog.repeat(50)), pieces: 12, pauseMs: 100 };
    // Eleven pauses of 100 ms between twelve pieces make 1100 ms, past the 1000 ms limit, so a
    // limit on the whole request would fail here.
    const { text } = await getText(url(), { idleTimeoutMs: 1000 });
    expect(text).toBe(catalog.repeat(50));
  });

  test("ends the request when its owner's signal aborts", async () => {
    server.reply = { body: Buffer.from(catalog), pieces: 4, stall: true };
    const owner = new AbortController();
    const answer = getText(url(), { signal: owner.signal });
    // Gives the request time to reach the server, so that the abort meets an answer under way.
    await pause(50);
    owner.abort();
    await expect(answer).rejects.toThrow();
    await eventuallyClosed();
  });

  test('fails to give the text of bytes its charset does not allow', async () => {
    server.reply = { body: Buffer.from([0x5b, 0xff, 0xfe, 0x5d]) };
    // The bytes 0xff and 0xfe never occur in UTF-8. Reading text inside then accepts either form
    // of failure: getText rejecting, or text throwing when read.
    await expect(getText(url()).then((response) => response.text)).rejects.toThrow();
  });

  test('rejects when nothing listens', async () => {
    await expect(getText('http://127.0.0.1:9/api/radio')).rejects.toThrow();
  });
});

async function eventuallyClosed(): Promise<void> {
  // Looks every 10 ms and gives up after about a second. It relies on beforeEach having set the
  // count to 0, or a close from an earlier test would satisfy it.
  for (let turn = 0; server.closed === 0; turn++) {
    if (turn > 100) throw new Error('The connection stayed open');
    await pause(10);
  }
}
