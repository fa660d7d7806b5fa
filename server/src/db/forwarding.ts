import type { Store } from './store.ts';

/**
 * A feature module's function for the store operation `K`: the context it runs on first (a SQLite
 * connection, a PostgreSQL pool), then the operation's own arguments. It may give its outcome as it
 * is (SQLite's functions are synchronous) or as a promise.
 */
type OperationOn<C, K extends keyof Store> = (
  context: C,
  ...args: Parameters<Store[K]>
) => Awaited<ReturnType<Store[K]>> | ReturnType<Store[K]>;

/**
 * The store operations named in `table`, each calling its function with `context` first; a throw
 * becomes a rejection, as in an async method. Each function is checked against its operation in
 * `Store`: one whose arguments or outcome do not fit does not compile.
 */
export function forward<C, K extends keyof Store>(
  context: C,
  table: { [P in K]: OperationOn<NoInfer<C>, P> },
): Pick<Store, K> {
  const operations: Partial<Record<K, unknown>> = {};
  for (const name of Object.keys(table) as K[]) {
    const operation = table[name] as (context: C, ...args: unknown[]) => unknown;
    operations[name] = async (...args: unknown[]) => operation(context, ...args);
  }
  return operations as Pick<Store, K>;
}

/**
 * The base of a store class that writes the operations `Own` itself and forwards every other one:
 * its constructor takes those (from `forward`), so that a missing one does not compile, and the
 * class's `implements Store` checks its own.
 */
export function ForwardingStore<Own extends keyof Store>() {
  function ForwardingStore(this: object, operations: Omit<Store, Own>): void {
    Object.assign(this, operations);
  }
  return ForwardingStore as unknown as new (operations: Omit<Store, Own>) => Omit<Store, Own>;
}
