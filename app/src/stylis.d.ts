// stylis ships no type declarations; the right-to-left style cache needs only its vendor prefixer,
// which has the shape of an Emotion style plugin.
declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';

  export const prefixer: StylisPlugin;
}
