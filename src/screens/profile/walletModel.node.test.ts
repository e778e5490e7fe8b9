import { reasonLabel } from "./walletModel";

test.each([
  ["gift_in", "Flowers received"],
  ["promote", "Promotion"],
  ["daily_bonus", "Daily bonus"],
  ["welcome", "Welcome"],
  ["stream--gift__refund", "Stream gift refund"],
  ["_", "_"],
  ["", ""],
  [undefined, ""],
  // A key of Object's own is no reason label.
  ["toString", "ToString"],
])("reasonLabel(%p) → %p", (reason, label) => {
  expect(reasonLabel(reason)).toBe(label);
});
