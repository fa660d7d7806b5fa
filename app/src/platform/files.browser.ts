import type { FileSaver } from './files';

/** A download through a link to the file's blob, which is let go once the click has handed it on. */
export class BrowserFileSaver implements FileSaver {
  async save(name: string, text: string, type: string): Promise<boolean> {
    try {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return true;
    } catch {
      return false;
    }
  }
}
