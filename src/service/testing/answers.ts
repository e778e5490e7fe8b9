// Answer texts for the service client's property tests (fast-check): JSON of generated values, whose
// records use the member names that reach the code under test, and now and then texts that are no JSON.
// Test-only.

import fc from "fast-check";

import { jsonValue } from "../../testing/screenFuzz/answers";

/** An answer's text as it arrives: mostly JSON, sometimes any text at all. */
export function answerText(members: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    // Undefined members vanish, as they would on the wire.
    { weight: 4, arbitrary: jsonValue(members).map((v) => JSON.stringify(v) ?? "") },
    { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 400 }) },
    { weight: 1, arbitrary: fc.constantFrom("", "NETWORK", "<html>502</html>", "{", "[1,", "null") },
  );
}
