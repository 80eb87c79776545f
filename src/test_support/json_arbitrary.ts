// For property tests of the record readers: answers of any shape, with the keys a reader looks at.
import fc from 'fast-check';

/**
 * Any value JSON.parse can give, and the awkward ones it gives in practice: Infinity (from "1e309"),
 * -0, fractions, numbers and dates written as text.
 */
export const jsonish: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, true, false, Infinity, -Infinity, -0, 0, 1, -1, 2 ** 60),
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.constantFrom('', ' ', '12', '1e3', '4000.5', 'null', 'USED', 'ACTIVE', 'DAILY_USED', '2025-03-05T09:07:00Z', '2025-03-05 09:07'),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('name', 'logo', 'data', '_id', 'accountName', 'accountNumber', 'bankTypeId'), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

/** An object that may carry any of the given keys, each holding any value above. */
export function objectWithKeys(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(keys.map((k) => [k, jsonish])), { requiredKeys: [] });
}

/**
 * Runs the reader: true when it returns or throws the readers' own TypeError (which names the
 * offending key or element), false for any other failure, such as the engine's "Cannot read
 * properties of undefined".
 */
export function readsOrTypeError(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (e) {
    return e instanceof TypeError && /^("\w+"|promotion \d+) must be /.test(e.message);
  }
}
