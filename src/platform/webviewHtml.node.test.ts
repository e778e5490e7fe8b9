/*
 * Checks where the base tag lands, and that an address cannot break out of its attribute.
 */
import { withBase } from "./webviewHtml";

describe("withBase", () => {
  // `<header>` must not pass for a head: the tag then goes in front of the whole text.
  it.each([
    ["<p>x</p>", undefined, "<p>x</p>"],
    ["<p>x</p>", "https://a.test/", '<base href="https://a.test/"><p>x</p>'],
    [
      '<html><HEAD lang="en"><title>t</title></HEAD></html>',
      "https://a.test/",
      '<html><HEAD lang="en"><base href="https://a.test/"><title>t</title></HEAD></html>',
    ],
    ["<header>h</header>", "https://a.test/", '<base href="https://a.test/"><header>h</header>'],
    ["x", 'https://a.test/?q="><script>', '<base href="https://a.test/?q=&quot;>&lt;script>">x'],
  ])("%s with %s", (html, base, out) => {
    expect(withBase(html, base)).toBe(out);
  });
});
