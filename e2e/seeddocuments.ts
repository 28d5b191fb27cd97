import type { Page } from 'playwright-core';

/**
 * Writes files into the app's documents folder of the Origin Private File System, then reloads
 * the page, so that the app starts with them as it would with files it had kept itself.
 */
export async function startWithDocuments(
  page: Page,
  files: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    async (contents) => {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', { create: true });
      for (const [name, text] of Object.entries(contents)) {
        const writable = await (
          await documents.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    Object.fromEntries(Object.entries(files).map(([name, json]) => [name, JSON.stringify(json)])),
  );
  await page.reload();
}
