import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';

// Views render as in the running program once its chunks have arrived (the browser journeys cover
// the fetching itself): without this, every first sheet, right-to-left frame, shell or language would
// wait a turn for its import. Imported here, after the test file, so its module fakes apply.
beforeAll(async () => {
  // Files that run outside the DOM (the bundle budget) draw no views.
  if (typeof document === 'undefined') return;
  const [{ rtlStyles, shellChunk }, { overlayViews }, { languages, loadLanguage }] = await Promise.all([
    import('../src/main'),
    import('../src/platform/overlays'),
    import('../src/i18n'),
  ]);
  await Promise.all([
    shellChunk.load(),
    rtlStyles.load(),
    overlayViews.load(),
    ...languages.map((language) => loadLanguage(language.code)),
  ]);
});

afterEach(() => {
  cleanup();
});
