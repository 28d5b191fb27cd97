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
  /**
   * Makes /audio/NAME.wav (NAME as written in the path) serve version `version`, 0 to 35: another
   * tone of the same length, with another ETag and a later Last-Modified. An address's own
   * version=N switch still wins.
   */
  setAudioVersion(name: string, version: number): void;
  /**
   * The audio body bytes this server has written for `address` (a path or an absolute URL):
   * with a query, for that exact path and query; without one, for the path under every query.
   * A cut or abandoned answer counts what was written before it ended.
   */
  bytesSent(address: string): number;
  /** Sets every count of bytesSent back to 0; what cutonce and failtimes did stays done. */
  resetCounts(): void;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
