/**
 * The app's file storage: a documents folder for the user's data and a temporary folder.
 * Paths are plain texts; a folder's path never ends with "/", so that a file's path is the
 * folder's path followed by "/" and its name.
 */

export interface Files {
  documentsPath(): Promise<string>;
  temporaryPath(): Promise<string>;
  /** The whole file as UTF-8; a missing file or bytes that are not UTF-8 give a FileSystemError. */
  readText(path: string): Promise<string>;
  /**
   * Replaces the whole file (creating it when absent). The replacement is atomic: a reader or a
   * crash sees the old content or the new one, never a mix.
   */
  write(path: string, content: string | Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Moves a file to another name, in its folder or another of the app's, replacing any file there. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files in a folder, in no order; none when the folder does not exist. */
  fileNames(folder: string): Promise<string[]>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** An address the platform's media and image components can open. */
  uri(path: string): Promise<string>;
}
