// Answers of every shape for the screens' fuzz test: well-formed records, records with members of the
// wrong JSON type, huge texts and lists, odd numbers, deep nesting, texts that are no JSON, failures.
import fc from "fast-check";

/** Members the records and answers of the service have, so generated answers reach the deep paths. */
export const COMMON_MEMBERS = [
  "ok",
  "success",
  "error",
  "message",
  "items",
  "item",
  "user",
  "id",
  "vid",
  "type",
  "title",
  "vtitle",
  "text",
  "body",
  "name",
  "display_name",
  "domain",
  "url",
  "site_id",
  "creator_id",
  "creator_name",
  "email",
  "premium",
  "is_premium",
  "profile_color",
  "headshot",
  "screenshot",
  "poster",
  "video_url",
  "cover",
  "category",
  "tags",
  "kind",
  "likes",
  "liked",
  "comments",
  "comment",
  "shares",
  "views",
  "visits",
  "visits_7d",
  "daily",
  "reach",
  "d",
  "n",
  "followers",
  "following",
  "sound",
  "sounds",
  "artist",
  "use_count",
  "videos",
  "video_likes",
  "video_views",
  "sites",
  "site",
  "stats",
  "profile",
  "bio",
  "status",
  "live_id",
  "viewers",
  "when",
  "created_at",
  "parent_id",
  "author",
  "is_read",
  "unread",
  "notifications",
  "balance",
  "history",
  "delta",
  "reason",
  "files",
  "is_dir",
  "size",
  "ext",
  "path",
  "content",
  "stream",
  "messages",
  "key",
  "stream_key",
  "mode",
  "goal",
  "goal_target",
  "goal_current",
  "color",
  "token",
  "version",
  "needs_demographics",
];

/**
 * All finite, so each survives JSON. They include values around the limits of exact integers, one
 * past the signed 32-bit range, and 1e21, from where String() switches to exponent form.
 */
const ODD_NUMBERS = [
  0,
  -1,
  1,
  2,
  3,
  7,
  24,
  1.5,
  -0.5,
  1e21,
  -1e21,
  1e308,
  Number.MAX_SAFE_INTEGER,
  2 ** 31,
  -(2 ** 53),
];
/**
 * Many of these turn into something else when coerced: Number("") is 0 and Number("1e400") is
 * Infinity. Others look like keywords, paths, markup or dates, or are long enough to strain a
 * layout.
 */
const ODD_TEXTS = [
  "",
  " ",
  "0",
  "1",
  "12",
  "-3",
  "1.5",
  "NaN",
  "Infinity",
  "1e400",
  "true",
  "false",
  "null",
  "[]",
  "{}",
  "video",
  "site",
  "live",
  "approved",
  "pending",
  "rejected",
  "index.html",
  "a/b/c.css",
  "../etc",
  "<b>bold</b><script>x()</script>",
  "2026-12-24 10:00:00",
  "2026-12-24T10:00:00Z",
  "https://x.test/a.png",
  "http://",
  "a.png",
  "\u202e\u0000\ud83d",
  "😀👍🏽",
  "x".repeat(5000),
  "line\n".repeat(500),
];

/**
 * Weights add up to 17, so odd texts make up 5 in 17 leaves. The double may be NaN or infinite,
 * which JSON.stringify writes as null.
 */
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 4, arbitrary: fc.constantFrom(...ODD_NUMBERS) },
  { weight: 2, arbitrary: fc.integer({ min: -5, max: 60 }) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 5, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 2, arbitrary: fc.string({ maxLength: 20 }) },
);

/** Any JSON value whose records use `members` as their names. */
export function jsonValue(members: readonly string[]): fc.Arbitrary<unknown> {
  // constantFrom needs at least one choice, so members must not be empty.
  const names = fc.constantFrom(...members);
  // Lists and records refer back to value through tie. Once maxDepth is reached, oneof falls back
  // to its first choice, so leaf has to stay first for the nesting to end.
  const { value } = fc.letrec<{ value: unknown; list: unknown[]; record: Record<string, unknown> }>(
    (tie) => ({
      value: fc.oneof({ depthSize: "small", maxDepth: 4 }, leaf, tie("list"), tie("record")),
      list: fc.array(tie("value"), { maxLength: 6 }),
      record: fc.dictionary(names, tie("value"), { maxKeys: 10 }),
    }),
  );
  return value;
}

/** A record of `members`, usually with ids and texts where a screen would look for them. */
export function jsonRecord(members: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const value = jsonValue(members);
  // Unlike jsonValue, the top level is certain to be a record; only its members can be anything.
  return fc.dictionary(fc.constantFrom(...members), value, { maxKeys: 14 });
}

/** A value nested far deeper than any answer should be. */
const deep: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 30, max: 200 }), fc.constantFrom("items", "item", "user", "stats", "data"))
  .map(([depth, name]) => {
    let v: unknown = { id: 1 };
    // Records and lists alternate from the inside out. With "items", step 0 gives {items: {id: 1},
    // id: 0}, step 1 wraps that in a list, and step 2 puts the list under items again.
    for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { [name]: v, id: i };
    return v;
  });

/** What one request is answered with. */
export type Answer =
  | { kind: "json"; status: number; body: unknown }
  | { kind: "text"; status: number; text: string }
  | { kind: "network" };

/**
 * Status and body are drawn independently, so a 500 may carry ok: true and a 200 may carry an
 * error. Passing samples moves most JSON bodies towards realistic shapes.
 */
export function answers(members: readonly string[], samples: readonly unknown[] = []): fc.Arbitrary<Answer> {
  const record = jsonRecord(members);
  const value = jsonValue(members);
  // No key is required, so either flag may be missing. Repeated entries act as weights: ok is a
  // real true in 3 of 6 draws, and otherwise false or a lookalike.
  const flags = fc.record(
    {
      ok: fc.constantFrom<unknown>(true, true, true, false, "true", 1),
      success: fc.constantFrom<unknown>(true, true, false, "yes"),
    },
    { requiredKeys: [] },
  );
  // The lists screens page through, now and then long.
  const listOf = fc.oneof(
    { weight: 4, arbitrary: fc.array(record, { maxLength: 8 }) },
    { weight: 1, arbitrary: fc.array(record, { minLength: 60, maxLength: 400 }) },
    { weight: 1, arbitrary: value },
  );
  const lists = fc.dictionary(
    fc.constantFrom(
      "items",
      "comments",
      "videos",
      "sites",
      "sounds",
      "files",
      "history",
      "daily",
      "messages",
      "notifications",
      "tags",
    ),
    listOf,
    { maxKeys: 3 },
  );
  // Later spreads win: a random items or ok in the record gives way to the list or flag drawn for
  // it. One record serves as item, user and stats, so screens reading any of the three find
  // members.
  const shaped = fc
    .tuple(record, flags, lists, fc.option(record, { nil: undefined }))
    .map(([r, f, l, item]) => ({ ...r, ...l, ...f, ...(item ? { item, user: item, stats: item } : {}) }));
  // The samples share a total weight of 24, so adding one does not crowd out the other bodies.
  // Weights must be whole numbers, so the sample count has to divide 24: three samples weigh 8
  // each.
  const varied = samples.map((s) => ({ weight: 24 / samples.length, arbitrary: variantsOf(s, members) }));
  // The fixed choices weigh 11 together, so with samples given, 24 of 35 bodies are variants of
  // them.
  const body = fc.oneof(
    { weight: 8, arbitrary: shaped },
    { weight: 2, arbitrary: value },
    { weight: 1, arbitrary: deep },
    ...varied,
  );
  // JSON answers are 12 of 14, since screens do most of their work on parsed bodies; the rest
  // cover unparsable or unexpected text and requests that get no response.
  return fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record({
        kind: fc.constant("json" as const),
        status: fc.constantFrom(200, 200, 200, 400, 401, 404, 500),
        body,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant("text" as const),
        status: fc.constantFrom(200, 413, 502),
        text: fc.constantFrom(
          "",
          "<html><body>Bad gateway</body></html>",
          '{"ok":tru',
          'data: {"token":"x"}\n\n',
          "null",
        ),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: "network" as const }) },
  );
}

/**
 * Variants of a well-formed answer: each member kept (itself varied), dropped or replaced by any value,
 * lists shortened, repeated or made long, leaves now and then of another type.
 */
export function variantsOf(sample: unknown, members: readonly string[]): fc.Arbitrary<unknown> {
  const other = jsonValue(members);
  // Follows the sample's own shape, building one generator per node, so a change can land at any
  // level while its surroundings stay well-formed.
  const vary = (v: unknown, depth: number): fc.Arbitrary<unknown> => {
    if (Array.isArray(v)) {
      // Handled apart because oneof cannot be built from no choices, which is what an empty list
      // would give below.
      if (v.length === 0) return fc.oneof(fc.constant([]), fc.array(other, { maxLength: 4 }));
      const items = v.map((x) => vary(x, depth + 1));
      const one = fc.oneof(...items);
      // The tuple keeps every element in its place. The arrays draw from any element, so a list of
      // 3 may shrink to nothing, repeat entries or grow to 8, and now and then reaches hundreds.
      return fc.oneof(
        { weight: 6, arbitrary: fc.tuple(...items) },
        { weight: 2, arbitrary: fc.array(one, { maxLength: v.length * 2 + 2 }) },
        { weight: 1, arbitrary: fc.array(one, { minLength: 100, maxLength: 300 }) },
        { weight: 1, arbitrary: other },
      );
    }
    if (typeof v === "object" && v !== null) {
      // Each member becomes a name and value pair, or null to mark it as dropped. That null is not
      // a member's value; a null value travels inside a pair.
      const entries = Object.entries(v as Record<string, unknown>).map(([k, x]) =>
        fc
          .oneof(
            { weight: 8, arbitrary: vary(x, depth + 1).map((y) => [k, y] as const) },
            { weight: 1, arbitrary: fc.constant(null) },
            { weight: 1, arbitrary: other.map((y) => [k, y] as const) },
          )
          .map((e) => e),
      );
      return fc
        .tuple(fc.tuple(...entries), fc.dictionary(fc.constantFrom(...members), other, { maxKeys: 2 }))
        .map(([kept, extra]) => {
          // The extra members go in first, so a kept member overrides an extra of the same name,
          // while a dropped one may return with a random value.
          const out: Record<string, unknown> = { ...extra };
          for (const e of kept) if (e) out[e[0]] = e[1];
          return out;
        });
    }
    // Null lands here too, beside texts, numbers and booleans. Six in eight stay unchanged, so a
    // large sample remains mostly recognisable.
    return fc.oneof(
      { weight: 6, arbitrary: fc.constant(v) },
      { weight: 1, arbitrary: leafOf(v) },
      { weight: 1, arbitrary: other },
    );
  };
  // A sample that is a record stays a record at the top, whereas a list or leaf may be replaced
  // outright.
  return vary(sample, 0);
}

/** A leaf of another kind than `v`, or `v` pushed to an edge. */
function leafOf(v: unknown): fc.Arbitrary<unknown> {
  // For 5 this offers "5", -5, 5e300, 0, NaN and null; a number above about 1e8 overflows to
  // Infinity when multiplied.
  if (typeof v === "number") return fc.constantFrom(String(v), -v, v * 1e300, 0, NaN, null);
  // "12" may become the number 12, while "abc" gives NaN and so falls back to 0.
  if (typeof v === "string") return fc.constantFrom(Number(v) || 0, "", v.repeat(200), `<i>${v}</i>`, null);
  if (typeof v === "boolean") return fc.constantFrom(String(v), v ? 1 : 0, null);
  return fc.constant(v);
}
