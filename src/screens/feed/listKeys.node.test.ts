/*
 * Compares whole key lists, since a key depends on those before it: the third 7 finds "c:7" and
 * "c:7#2" taken and becomes "c:7#3".
 */
import { uniqueKeys } from "./listKeys";

it.each([
  ["ids as they are", [{ id: 1 }, { id: "b" }], ["c:1", "c:b"]],
  ["a repeated id, also as text", [{ id: 7 }, { id: "7" }, { id: 7 }], ["c:7", "c:7#2", "c:7#3"]],
  ["no id: the position", [{}, { id: 3 }, {}], ["c@0", "c:3", "c@2"]],
  ["an id that looks like a made key", [{ id: 7 }, { id: 7 }, { id: "7#2" }], ["c:7", "c:7#2", "c:7#2#2"]],
])("%s", (_, items, keys) => {
  expect(uniqueKeys(items as { id?: number | string }[], (x) => x.id, "c")).toEqual(keys);
});
