/*
 * Checks the color and the text the debug log gives an entry.
 */
import { entryColor, entryLine, FAILED, PASSED } from "./debugLog";

// Failure starts at 400, so 399 still passes; 0 fails too, although it is below that limit.
test.each([
  [0, FAILED],
  [200, PASSED],
  [304, PASSED],
  [399, PASSED],
  [400, FAILED],
  [404, FAILED],
  [500, FAILED],
])("status %i is drawn in %s", (status, color) => {
  expect(entryColor(status)).toBe(color);
});

test("an entry's line: method, address, status and time", () => {
  expect(entryLine({ method: "GET", url: "/api/mobile?action=me", status: 200, ms: 35 })).toBe(
    "GET /api/mobile?action=me → 200 (35ms)",
  );
});
