import type * as DemoServerModule from '../../demo/server.mjs';

export type { DemoServer } from '../../demo/server.mjs';

// Jest runs tests as CommonJS and its own require refuses .mjs; Node's require loads ES modules
// (Node 20.19 and later), so the demo service is loaded through it.
const nodeRequire = process.getBuiltinModule('node:module').createRequire(__filename);

export const { startDemoServer } = nodeRequire('../../demo/server.mjs') as typeof DemoServerModule;
