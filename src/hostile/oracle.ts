import * as fc from 'fast-check';

/** Mostly the valid value, so that mutations of one field at a time dominate. */
export const mostly = <T>(valid: T, ...others: T[]): fc.Arbitrary<T> =>
  fc.oneof(
    { arbitrary: fc.constant(valid), weight: 8 },
    { arbitrary: fc.constantFrom(...others), weight: 1 },
  );

/**
 * Runs a parser on generated inputs, checks each outcome against the oracle written from the
 * rules, and gives the set of outcomes reached so a test can require every documented one.
 */
export async function checkAgainstOracle<Input, Outcome>(
  inputs: fc.Arbitrary<Input>,
  actual: (input: Input) => Promise<Outcome>,
  expected: (input: Input) => Outcome,
  numRuns: number,
): Promise<Set<Outcome>> {
  const reached = new Set<Outcome>();
  await fc.assert(
    fc.asyncProperty(inputs, async (input) => {
      const outcome = await actual(input);
      reached.add(outcome);
      expect(outcome).toBe(expected(input));
    }),
    { numRuns },
  );
  return reached;
}
