import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { firstTextKeys } from './src/locales/firstKeys.ts';

const id = 'virtual:mirevo-first-texts';
const resolved = `\0${id}`;
const english = path.resolve(import.meta.dirname, 'src/locales/en.json');

/**
 * `virtual:mirevo-first-texts`: the English texts of `firstTextKeys`, picked from the English table
 * at build time, so that the first load carries what the sign-in view shows and not every text of
 * the game.
 */
export function firstTexts(): Plugin {
  return {
    name: 'mirevo-first-texts',
    resolveId: (source) => (source === id ? resolved : undefined),
    async load(loading) {
      if (loading !== resolved) return undefined;
      this.addWatchFile(english);
      const table = JSON.parse(await readFile(english, 'utf8')) as Record<string, string>;
      const picked: Record<string, string> = {};
      for (const key of firstTextKeys) {
        const text = table[key];
        if (text === undefined) this.error(`English has no text "${key}"`);
        picked[key] = text;
      }
      return `export default ${JSON.stringify(picked)};`;
    },
  };
}
