/*
 * Pins how two dotted versions are ranked and when a service answer becomes an update offer. Most
 * comparison cases check only the sign; the offer cases feed raw answers through the reader, which
 * itself relies on that comparison. A last check ties the version in the native app configuration
 * to the one the transport reports.
 */
import { configureService } from "../service/config";
import { APP_VERSION } from "../service/transport";
import { cmpVersion, readUpdateOffer } from "./version";

describe("cmpVersion", () => {
  test.each([
    ["0.6.1", "0.6.0", 1],
    ["0.6.0", "0.6.1", -1],
    ["0.6", "0.6.0", 0],
    ["0.10.0", "0.9.9", 1],
    ["1.0.0.5", "1.0.0", 0],
    ["0.6.x", "0.6.0", 0],
    ["1.0.0", "0.99.99", 1],
    ["", "0.0.0", 0],
    ["2", "1.9.9", 1],
  ])("%s against %s", (a, b, sign) => {
    expect(Math.sign(cmpVersion(a, b))).toBe(sign);
  });

  test("returns the difference of the first differing piece", () => {
    // The pieces [0, 9, 0] and [0, 6, 0] first differ in the middle, so the result is 9 - 6 = 3.
    expect(cmpVersion("0.9.0", "0.6.0")).toBe(3);
  });
});

describe("readUpdateOffer", () => {
  // An offer without its own url falls back to the service address, so one must be configured
  // before the cases run.
  beforeAll(() => configureService({ baseUrl: "https://svc.example" }));

  test.each<[string, unknown, unknown]>([
    [
      "a newer version with notes and url",
      { ok: true, version: "0.7.0", notes: "Faster", url: "https://u.example/x" },
      { version: "0.7.0", notes: "Faster", url: "https://u.example/x" },
    ],
    [
      "without notes or url",
      { ok: true, version: "0.6.1" },
      { version: "0.6.1", notes: "", url: "https://svc.example" },
    ],
    ["the same version", { ok: true, version: "0.6.0", url: "x" }, null],
    ["an older version", { ok: true, version: "0.5.9" }, null],
    ["a fourth piece only", { ok: true, version: "0.6.0.1" }, null],
    ["not ok", { ok: false, version: "9.0.0" }, null],
    ["an empty version", { ok: true, version: "" }, null],
    ["a version of the wrong type", { ok: true, version: 7 }, null],
    ["a failed request", { ok: false, error: "Network error. Check your connection." }, null],
    ["no record at all", null, null],
  ])("%s", (_name, answer, offer) => {
    // The current version is passed in, so the table stays valid when APP_VERSION changes.
    expect(readUpdateOffer(answer, "0.6.0")).toEqual(offer);
  });
});

test("the native builds carry the version the app reports", () => {
  const appConfig = require("../../app.config.js") as (c: { config: object }) => { version?: string };
  const { expo } = require("../../app.json") as { expo: object };
  expect(appConfig({ config: expo }).version).toBe(APP_VERSION);
  expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
});
