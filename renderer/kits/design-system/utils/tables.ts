/** A frozen enumeration table and the frozen list of its values. */
export function constantTable<const T extends Record<string, string | number>>(
  table: T,
): readonly [Readonly<T>, ReadonlyArray<T[keyof T]>] {
  const frozen = Object.freeze({ ...table });
  return [frozen, Object.freeze(Object.values(frozen) as Array<T[keyof T]>)];
}
