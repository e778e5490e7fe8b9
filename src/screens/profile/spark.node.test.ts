/*
 * Pins the numbers `sparkBars` computes: when it returns null, how counts become height and
 * opacity, and which days set the scale as opposed to which are drawn.
 */
import { sparkBars } from "./spark";

const days = (...ns: number[]) => ns.map((n) => ({ n }));

test.each([
  ["no list", undefined, null],
  ["an empty list", [], null],
  [
    "all zeros scale by 1",
    days(0, 0),
    [
      { height: 3, opacity: 0.4 },
      { height: 3, opacity: 0.4 },
    ],
  ],
  [
    "the busiest day is full height; a zero day is 3 high at 0.4",
    days(0, 5, 10),
    [
      { height: 3, opacity: 0.4 },
      { height: 24, opacity: 0.7 },
      { height: 48, opacity: 1 },
    ],
  ],
  ["a count below 1 scales by 1", days(0.5), [{ height: 24, opacity: 0.7 }]],
  [
    "a negative count draws as zero",
    days(-4, 2),
    [
      { height: 3, opacity: 0.4 },
      { height: 48, opacity: 1 },
    ],
  ],
])("%s", (_, daily, want) => {
  expect(sparkBars(daily)).toEqual(want);
});

test("20 days draw the last 14, scaled by the busiest of all 20", () => {
  const daily = days(100, ...Array.from({ length: 19 }, (_, i) => i + 1));
  const bars = sparkBars(daily)!;
  expect(bars).toHaveLength(14);
  // The drawn days are 6..19; 100, six days too old to draw, is the scale.
  expect(bars[0].height).toBe(3); // 6 / 100 × 48 is below the lowest bar
  expect(bars[0].opacity).toBeCloseTo(0.4 + 0.6 * 0.06);
  expect(bars[13].height).toBeCloseTo(0.19 * 48);
  // Opacity 1 needs a share of 1, and the busiest drawn day reaches 0.19, about 0.51.
  expect(Math.max(...bars.map((b) => b.opacity))).toBeLessThan(1);
});
