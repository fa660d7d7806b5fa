/**
 * True only where the device says that motion is welcome (`prefers-reduced-motion: no-preference`);
 * without an answer (no media queries), nothing moves.
 */
export function motionWelcome(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: no-preference)').matches
  );
}
