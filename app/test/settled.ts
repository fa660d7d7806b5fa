// Waiting for an outcome that must show nothing. A negative check needs that outcome to have
// happened, not a pause that a busy machine may outlast.
import { act } from '@testing-library/react';

/** What `vi.spyOn` gives for an asynchronous method: the promise each call returned. */
interface SpiedCalls {
  mock: { results: readonly { value: unknown }[] };
}

/**
 * Resolves, inside act(), once every call so far of the spied asynchronous methods has settled and
 * the code awaiting them has run to its end. The calls are waited for however long they take; the
 * code after them, which awaits only what has settled, runs before the event loop's next task, which
 * is waited for too. Calls made meanwhile are waited for in turn.
 */
export async function settled(...spies: SpiedCalls[]): Promise<void> {
  await act(async () => {
    let waited = -1;
    for (;;) {
      const calls = spies.flatMap((spy) => spy.mock.results.map((result) => result.value));
      if (calls.length === waited) return;
      waited = calls.length;
      await Promise.allSettled(calls);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}
