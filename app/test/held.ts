import { act } from '@testing-library/react';
import type { FakeReply } from './fakeServer';

/** A reply that is held back until the test releases it (inside act, as the view updates then). */
export function held(): { route: () => Promise<FakeReply>; release: (reply: FakeReply) => void } {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { route: () => reply, release: (r) => act(() => release(r)) };
}
