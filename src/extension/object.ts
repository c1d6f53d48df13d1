/** Calls `block` with `value` and gives its result: `let(city, (c) => …)`. */
export function let_<T, R>(value: T, block: (value: T) => R): R {
  return block(value);
}

export { let_ as let };
