import { openedText, savedText } from "./lineEnds";

describe("line ends", () => {
  it.each([
    ["plain", "a\nb\n", "a\nb\n", false, false],
    ["Windows", "a\r\nb\r\n", "a\nb\n", true, false],
    ["mixed", "a\r\nb\nc", "a\nb\nc", true, true],
    ["lone CR", "a\rb", "a\nb", false, true],
    ["CR before CRLF", "a\r\r\nb", "a\n\nb", true, true],
  ])("%s: opened as one kind, and written back", (_name, content, text, crlf, mixed) => {
    const o = openedText(content);
    expect(o).toEqual({ text, crlf, mixed });
    // A file with one kind of line end is written back byte for byte.
    if (!mixed) expect(savedText(o.text, o.crlf)).toBe(content);
  });
});
