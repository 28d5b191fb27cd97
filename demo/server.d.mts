export interface DemoServerOptions {
  /** 0, the default, takes a free port. */
  port?: number;
  /** Defaults to the bundled demo/catalog.json. */
  catalogFile?: string;
  /** A built web app to serve at /; none by default. */
  webDir?: string;
  /** The origin the catalog's audio addresses name; this server's own address by default. */
  origin?: string;
}

/** What the catalog answers instead of the catalog file, until cleared. */
export interface CatalogFault {
  /** The answer's status: 200 by default. */
  status?: number;
  /** The answer's body in place of the catalog: empty by default. */
  body?: string;
  /** Send the headers and the catalog's first bytes, then nothing more. */
  hang?: boolean;
}

export interface DemoServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  origin: string;
  port: number;
  /** Makes the catalog answer with `fault`; with no argument it answers the catalog again. */
  setCatalogFault(fault?: CatalogFault): void;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
