import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

/** Every folder the test file has made, removed once its tests have run. */
const made: string[] = [];
afterAll(() => {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A new empty folder in the system's temporary folder, named from `prefix`, removed after the
 * test file's last test: a run would otherwise leave one behind for every test that made one.
 */
export function temporaryFolder(prefix: string): string {
  const folder = mkdtempSync(nodePath.join(tmpdir(), prefix));
  made.push(folder);
  return folder;
}
