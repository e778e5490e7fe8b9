/*
 * Checks how an address is turned into the site browser's label and when it counts as a live
 * stream's viewer page. The functions are pure, so nearly everything is a table of addresses and
 * expected results. Many rows use addresses that merely resemble the service's, because the label
 * has to name the host a page really comes from.
 */
import { browserLabel, liveStreamIn, shortHost } from "./siteBrowserLabel";

describe("shortHost", () => {
  it.each([
    ["member site", "https://alice.vellora.test/", "alice"],
    ["service domain in capitals, with a path", "https://alice.VELLORA.TEST/blog/post?x=1", "alice"],
    ["outside site keeps its host", "https://example.com/a/b", "example.com"],
    ["the service itself keeps its host", "https://vellora.test/live?id=3", "vellora.test"],
    ["a look-alike domain is not ours", "https://alice.evilvellora.test/", "alice.evilvellora.test"],
    ["no scheme", "alice.vellora.test/x", "alice"],
    ["scheme in capitals", "HTTPS://carol.vellora.test", "carol"],
    ["empty address", "", ""],
    ["a user part is no part of the host", "https://user@alice.vellora.test/", "alice"],
    ["a user part naming another site", "https://bob.vellora.test@evil.example/x", "evil.example"],
    ["user and password", "https://a:b@carol.vellora.test/", "carol"],
    ["an @ in the path is not a user part", "https://alice.vellora.test/@bob", "alice"],
    ["a query with no path", "https://alice.vellora.test?x=/y", "alice"],
  ])("%s", (_, address, expected) => {
    // The domain is given without a leading dot; `shortHost` adds it, which is why
    // "alice.evilvellora.test" does not match.
    expect(shortHost(address, "vellora.test")).toBe(expected);
  });

  it.each([
    ["a service domain with a port", "http://bob.localhost:8080/", "localhost:8080", "bob"],
    ["no service domain: the whole host", "https://alice.vellora.test/", "", "alice.vellora.test"],
  ])("%s", (_, address, domain, expected) => {
    expect(shortHost(address, domain)).toBe(expected);
  });
});

describe("browserLabel", () => {
  // Columns after the title: page title, current address, opening address, joined label. The
  // opening address counts only when the current one is empty.
  it.each([
    [
      "a reported title stands before the real host",
      "Alice's portfolio",
      "https://alice.v.test/",
      "https://x.v.test/",
      "Alice's portfolio · alice",
    ],
    [
      "a title naming another site still shows the host",
      "bob",
      "https://evil.example/",
      "",
      "bob · evil.example",
    ],
    ["no title: the current address", "", "https://bob.v.test/p", "https://alice.v.test/", "bob"],
    ["no title, no current address: the opening one", "", "", "https://alice.v.test/", "alice"],
    ["a title and no address at all", "Page", "", "", "Page"],
  ])("%s", (_, title, current, opening, expected) => {
    const { lead, host } = browserLabel(title, current, opening, "v.test");
    expect(lead + host).toBe(expected);
  });
});

test("the label's title yields and is cut; the host stands apart from it and is cut as well", () => {
  // Two million characters, far beyond what one line can show.
  const long = "Sign in to continue ".repeat(100_000);
  // The host has 308 characters, so it must be cut too.
  const { lead, host } = browserLabel(long, `https://${"a".repeat(300)}.example/`, "", "v.test");
  expect(lead.length).toBeLessThanOrEqual(200 + " · ".length);
  expect(lead.endsWith("… · ")).toBe(true);
  expect(host.length).toBeLessThanOrEqual(200);
  // The title contains the separator itself, yet the host stays unmistakable because it is
  // returned in its own field.
  expect(browserLabel("Vellora · Sign in", "https://evil.example/", "", "v.test")).toEqual({
    lead: "Vellora · Sign in · ",
    host: "evil.example",
  });
});

describe("liveStreamIn", () => {
  // The id must be digits to the very end of the address, so "44&x=1" and an empty id both give
  // null.
  it.each([
    ["the viewer page of a stream", "https://vellora.test/live?id=44", 44],
    ["a base address with a slash", "https://vellora.test/live?id=7", 7],
    ["another page of the service", "https://vellora.test/doomscroll?v=44", null],
    ["more after the id", "https://vellora.test/live?id=44&x=1", null],
    ["no id", "https://vellora.test/live?id=", null],
    ["another host's live page", "https://evil.test/live?id=44", null],
    ["a member site named like it", "https://vellora.test.evil.test/live?id=44", null],
  ])("%s", (_, address, expected) => {
    // The base ends in a slash, which is dropped before "/live?id=" is appended; otherwise the
    // prefix would hold two slashes and match none of these rows.
    expect(liveStreamIn(address, "https://vellora.test/")).toBe(expected);
  });
});
