// A value now or later. On SQLite a read outside a transaction runs at once,
// and a chain of promises around it would cost a small read more than its
// SQL: a read written with `andThen` answers synchronously where it can and
// waits only where the database makes it.

export type Maybe<T> = T | Promise<T>;

/** `next` of the value, at once when it is here, else when it comes. */
export function andThen<T, U>(value: Maybe<T>, next: (value: T) => Maybe<U>): Maybe<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}
