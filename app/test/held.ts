// A reply the test holds back, to look at a view while its request is under way.
import { act } from '@testing-library/react';
import type { FakeReply } from './fakeServer';

export interface HeldReply {
  /** A route for FakeServer.on: every request to it waits for `release`. */
  route: () => Promise<FakeReply>;
  release: (reply: FakeReply) => void;
}

export function held(): HeldReply {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { route: () => reply, release: (r) => act(() => release(r)) };
}
