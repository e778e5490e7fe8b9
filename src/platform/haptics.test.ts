/*
 * Checks that each moment asks the mocked engine for exactly one tap of its own strength on a
 * phone and for none in a browser, and that a rejected tap stays inside `haptic`.
 */
import * as Haptics from "expo-haptics";
import { Platform } from "react-native";

import { haptic, type HapticMoment } from "./haptics";

jest.mock("expo-haptics", () => ({
  ImpactFeedbackStyle: { Light: "light", Medium: "medium", Heavy: "heavy" },
  impactAsync: jest.fn(async () => undefined),
}));

const impact = Haptics.impactAsync as jest.Mock;

beforeEach(() => impact.mockClear());

test.each<[HapticMoment, string]>([
  ["like", "light"],
  ["longPress", "medium"],
  ["record", "heavy"],
])("a %s is felt as a %s tap on phones, and not at all in a browser", (moment, style) => {
  haptic(moment);
  if (Platform.OS === "web") expect(impact).not.toHaveBeenCalled();
  else expect(impact.mock.calls).toEqual([[style]]);
});

test("a phone whose engine refuses feels nothing and nothing fails", async () => {
  impact.mockImplementationOnce(async () => {
    throw new Error("Haptics are not available");
  });
  expect(() => haptic("like")).not.toThrow();
  // `haptic` returns before the rejection arrives, so the test waits one timer turn for it.
  await new Promise((r) => setTimeout(r, 0));
});
