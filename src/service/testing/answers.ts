// Generated service answers for property tests (fast-check): JSON values built from the member names and
// leaves that reach the code under test, plus texts that are no JSON at all. Test-only.

import fc from "fast-check";

/** Values that are no list or record; the awkward ones are listed so they come up often. */
export const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, undefined, true, false, 0, -0, -1, 1.5, 7, 1e308, -1e308),
  fc.constantFrom("", "0", "7", "x", "video", "dir", "folder", "NoScreenshot.png", "http://a", "\u0000"),
  fc.integer(),
  fc.double(),
  fc.string(),
);

/** A record whose members are named from `members` (names may repeat; "__proto__" stays a member). */
function record(members: readonly string[], value: fc.Arbitrary<unknown>, maxMembers: number) {
  return fc.array(fc.tuple(fc.constantFrom(...members), value), { maxLength: maxMembers }).map((entries) => {
    const o: Record<string, unknown> = {};
    for (const [k, v] of entries) {
      // As JSON.parse makes it: "__proto__" becomes a member, not the prototype.
      Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
    }
    return o;
  });
}

/** JSON-like values: leaves, lists of up to three values and records, nested up to `depth`. */
export function answerValue(
  members: readonly string[],
  { depth = 3, maxMembers = 8 }: { depth?: number; maxMembers?: number } = {},
): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { maxDepth: depth, depthIdentifier: "answer" },
      leaf,
      fc.array(tie("value"), { maxLength: 3 }),
      record(members, tie("value"), maxMembers),
    ),
  }));
  return value;
}

/** An answer's text as it arrives: mostly JSON of `answerValue`, sometimes any text at all. */
export function answerText(members: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: answerValue(members).map((v) => JSON.stringify(v) ?? "") },
    { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 400 }) },
    { weight: 1, arbitrary: fc.constantFrom("", "NETWORK", "<html>502</html>", "{", "[1,", "null") },
  );
}
