/*
 * Checks that a chunk shares one fetch among its callers, keeps the value for synchronous reads,
 * and starts over after a failure.
 */
import { chunk } from './chunk';

describe('chunk', () => {
  it('fetches once, however often it is asked for, and answers synchronously once it has arrived', async () => {
    let fetches = 0;
    const part = chunk(() => {
      fetches += 1;
      return Promise.resolve('module');
    });
    expect(part.get()).toBeUndefined();
    const first = part.load();
    // Compares identity: both callers hold the one promise still in flight.
    expect(part.load()).toBe(first);
    expect(await first).toBe('module');
    expect(part.get()).toBe('module');
    await part.load();
    expect(fetches).toBe(1);
  });

  it('forgets a failed fetch, so the next need tries again', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    // The first load takes the rejection, the second the module; a third fetch would fail.
    const part = chunk(() => outcomes.shift() ?? Promise.reject(new Error('asked too often')));
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.get()).toBeUndefined();
    expect(await part.load()).toBe('module');
    expect(part.get()).toBe('module');
  });
});
