import type { Page } from 'playwright-core';

// The app's files in the browser: the "documents" folder of the Origin Private File System.

/** The names of the files in the documents folder, sorted. */
export function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

/** A document's text, or null when there is none. */
export function documentText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (fileName) => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    try {
      return await (await documents.getFileHandle(fileName)).getFile().then((file) => file.text());
    } catch {
      return null;
    }
  }, name);
}

/** A document's size in bytes, or null when there is none. */
export function documentSize(page: Page, name: string): Promise<number | null> {
  return page.evaluate(async (fileName) => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    try {
      return (await (await documents.getFileHandle(fileName)).getFile()).size;
    } catch {
      return null;
    }
  }, name);
}
