/**
 * Runs `task` in a task of its own once the next frame has been drawn, for work that must not hold
 * up a view's first paint; returns its cancellation, so an effect can return it as its clean-up.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
