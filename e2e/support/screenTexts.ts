import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoDir } from './paths';

/** A language's translation table, read from the client's own files. */
export function table(lang: string): Record<string, string> {
  return JSON.parse(readFileSync(join(repoDir, 'app', 'src', 'locales', `${lang}.json`), 'utf8')) as Record<
    string,
    string
  >;
}

/**
 * Every text the page shows or speaks now: its visible text nodes, and the names and hints on
 * visible elements (aria-label, placeholder, title, alt). Nothing under an inert layer.
 */
function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const shown = (element: Element) =>
      element.closest('[inert]') === null && element.checkVisibility({ visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (
        text !== '' &&
        parent !== null &&
        parent.tagName !== 'SCRIPT' &&
        parent.tagName !== 'STYLE' &&
        shown(parent)
      )
        texts.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
      if (!shown(element)) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

/**
 * The texts on the page that are still English where `lang` has a translation of its own: a text
 * equal to an English entry (as written or upper-cased, as some labels are shown) whose entry in
 * `lang` differs, or equal to one of `sent`, the names the server sends in English (a cosmetic's, a
 * quest's), so that a name shown as the server gave it is caught even where the client has no entry
 * for it. Entries with placeholders are left to the ones without: a shown number makes them no exact
 * match. Players' names, codes and numbers are in no table, so they never match.
 */
export async function englishLeft(page: Page, lang: string, sent: readonly string[]): Promise<string[]> {
  const english = table('en');
  const own = table(lang);
  const shownInEnglish = new Map<string, string>();
  for (const [key, text] of Object.entries(english)) {
    const translated = own[key];
    if (text.includes('{') || translated === undefined || translated === text) continue;
    shownInEnglish.set(text, key);
    shownInEnglish.set(text.toUpperCase(), key);
  }
  for (const name of sent) shownInEnglish.set(name, 'sent by the server');
  // A text shown as the language's own entry is no leftover, even where it equals another entry's English.
  const ownTexts = new Set(Object.values(own).flatMap((text) => [text, text.toLocaleUpperCase(lang)]));
  const found = new Set<string>();
  for (const text of await screenTexts(page)) {
    const key = shownInEnglish.get(text);
    if (key !== undefined && !ownTexts.has(text)) found.add(`${key}: "${text}"`);
  }
  return [...found];
}

/**
 * The characters of the page's visible text that its fonts have no glyph for: each is drawn in its
 * element's font and compared, pixel for pixel, with a code point no font has (U+10FFFD), which shows
 * as the missing-glyph box. Combining marks and format characters are left out (alone they draw
 * nothing of their own).
 */
export function missingGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2d canvas');
    const draw = (text: string, font: string): string => {
      context.clearRect(0, 0, 64, 64);
      context.font = font;
      context.textBaseline = 'top';
      context.fillText(text, 8, 8);
      return String(context.measureText(text).width) + context.getImageData(0, 0, 64, 64).data.join(',');
    };
    const byFont = new Map<string, Set<string>>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || !parent.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(parent);
      const font = `${style.fontWeight} 32px ${style.fontFamily}`;
      const chars = byFont.get(font) ?? new Set<string>();
      for (const char of node.textContent ?? '') if (/[^\s\p{M}\p{Cf}]/u.test(char)) chars.add(char);
      byFont.set(font, chars);
    }
    const missing = new Set<string>();
    for (const [font, chars] of byFont) {
      const box = draw('\u{10FFFD}', font);
      for (const char of chars) if (draw(char, font) === box) missing.add(char);
    }
    return [...missing];
  });
}
