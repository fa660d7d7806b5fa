// Handing the player a file the game made (their data, say), behind one small interface. The
// browser build downloads it; tests install a fake.
import { BrowserFileSaver } from './files.browser';

export interface FileSaver {
  /** Offers `text` as a file named `name` of the media type `type`; false when that failed. */
  save(name: string, text: string, type: string): Promise<boolean>;
}

let chosen: FileSaver | null = null;

/** The build's file saver, made on first use. */
export function fileSaver(): FileSaver {
  chosen ??= new BrowserFileSaver();
  return chosen;
}

/** Tests only: makes `fake` the file saver (null: back to the build's choice). */
export function setFileSaverForTests(fake: FileSaver | null): void {
  chosen = fake;
}
