import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How each request is answered: headers, then the body in pieces, `pauseMs` apart, or a stall. */
export interface Reply {
  status?: number;
  contentType?: string;
  body: Buffer;
  pieces?: number;
  pauseMs?: number;
  stall?: boolean;
}

/**
 * A loopback server for the tests of one file, started before them and closed after them: it
 * answers every request as `reply` says, and counts the requests whose connection has closed.
 */
export function replyServer() {
  const state = { reply: { body: Buffer.alloc(0) } as Reply, origin: '', closed: 0 };
  let server: http.Server;
  beforeAll(async () => {
    server = http.createServer(async (request, response) => {
      request.on('close', () => state.closed++);
      const { status = 200, contentType = 'application/json', body } = state.reply;
      const { pieces = 1, pauseMs = 0 } = state.reply;
      response.writeHead(status, { 'Content-Type': contentType });
      const size = Math.ceil(body.length / pieces);
      for (let start = 0; start < body.length; start += size) {
        if (start > 0) await pause(pauseMs);
        response.write(body.subarray(start, start + size));
        if (state.reply.stall) return;
      }
      response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return state;
}
