export interface DemoServerOptions {
  /** 0, the default, takes a free port. */
  port?: number;
  /** Defaults to the bundled demo/catalog.json. */
  catalogFile?: string;
  /** A built web app to serve at /; none by default. */
  webDir?: string;
}

export interface DemoServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  origin: string;
  port: number;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
