import createCache from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';

// Its own chunk: the mirroring plugin is fetched the first time a right-to-left language is shown.
// It goes without a vendor prefixer: the only one at hand (stylis 4.4) expects the newer stylis
// tree and breaks on the one Emotion builds (stylis 4.2); the web views we run in need no prefixes
// for what MUI writes.
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
