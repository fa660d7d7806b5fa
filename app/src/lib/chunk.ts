/**
 * A chunk of the program fetched once, on first need. `get` answers synchronously once it has
 * arrived, so a view that finds it loaded renders at once instead of suspending for a frame. A
 * failed fetch is forgotten, so the next need tries again.
 */
export function chunk<T>(fetch: () => Promise<T>): { get: () => T | undefined; load: () => Promise<T> } {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () => loaded,
    load: () =>
      (loading ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}
