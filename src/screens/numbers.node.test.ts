import { resetNumberFormats, shortCount, wholeCount } from "./numbers";

// Node's Intl stands in for the phone's; the locale is the device's (here set per case).
function inLocale<T>(locale: string, run: () => T): T {
  const Original = Intl.NumberFormat;
  const spy = jest
    .spyOn(Intl, "NumberFormat")
    .mockImplementation((_l?: Intl.LocalesArgument, o?: Intl.NumberFormatOptions) => new Original(locale, o));
  resetNumberFormats();
  try {
    return run();
  } finally {
    spy.mockRestore();
    resetNumberFormats();
  }
}

test.each<[string, number, string, string]>([
  ["en-US", 0, "0", "0"],
  ["en-US", 7, "7", "7"],
  ["en-US", 999, "999", "999"],
  ["en-US", 1897, "1,897", "1.9K"],
  ["en-US", 12000, "12,000", "12K"],
  ["en-US", 1250000, "1,250,000", "1.3M"],
  // German keeps thousands whole even when short.
  ["de-DE", 1897, "1.897", "1897"],
  ["de-DE", 1250000, "1.250.000", "1,3 Mio."],
  ["fr-FR", 1897, "1 897", "1,9 k"],
  ["en-US", NaN, "0", "0"],
  ["en-US", -1500, "-1,500", "-1.5K"],
])("%s: %d is %s whole and %s short", (locale, n, full, brief) => {
  inLocale(locale, () => {
    // Spaces in grouping differ between ICU versions (narrow or not); compare them as plain spaces.
    const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, " ");
    expect(plain(wholeCount(n))).toBe(full);
    expect(plain(shortCount(n)).replace(/\s/g, "")).toBe(brief.replace(/\s/g, ""));
  });
});

test("an engine without compact notation shortens counts itself", () => {
  const Original = Intl.NumberFormat;
  const spy = jest
    .spyOn(Intl, "NumberFormat")
    .mockImplementation((_l?: Intl.LocalesArgument, o?: Intl.NumberFormatOptions) => {
      const f = new Original("en-US", { ...o, notation: undefined });
      return f;
    });
  resetNumberFormats();
  try {
    expect([999, 1897, 12000, 1250000, 3.2e9].map(shortCount)).toEqual([
      "999",
      "1.9K",
      "12K",
      "1.3M",
      "3.2B",
    ]);
  } finally {
    spy.mockRestore();
    resetNumberFormats();
  }
});
