// jsdom lays nothing out, so it has no ResizeObserver: this one reports the sizes the test gives it.

const observers = new Set<FakeResizeObserver>();

export class FakeResizeObserver implements ResizeObserver {
  readonly #callback: ResizeObserverCallback;
  readonly #targets = new Set<Element>();

  constructor(callback: ResizeObserverCallback) {
    this.#callback = callback;
    observers.add(this);
  }

  observe(target: Element): void {
    this.#targets.add(target);
  }

  unobserve(target: Element): void {
    this.#targets.delete(target);
  }

  disconnect(): void {
    this.#targets.clear();
    observers.delete(this);
  }

  /** Reports that `target` is now `height` px tall (border box) to everyone observing it. */
  static resize(target: Element, height: number): void {
    const size: ResizeObserverSize = { blockSize: height, inlineSize: 0 };
    const entry: ResizeObserverEntry = {
      target,
      borderBoxSize: [size],
      contentBoxSize: [size],
      devicePixelContentBoxSize: [size],
      contentRect: new DOMRectReadOnly(0, 0, 0, height),
    };
    for (const observer of observers) {
      if (observer.#targets.has(target)) observer.#callback([entry], observer);
    }
  }

  /** Whether anything still observes `target`. */
  static watches(target: Element): boolean {
    return [...observers].some((observer) => observer.#targets.has(target));
  }
}
