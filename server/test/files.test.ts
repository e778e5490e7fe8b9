// The site files API at its edges: bytes that are not text, and imports that meet odd pages or the limits.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { MAX_FILE_BYTES } from "../src/sitefiles";
import { call, login, siteIdOf, start, type Running } from "./helpers";

let svc: Running;
let outside: http.Server;
let outsideUrl = "";
let token = "";
let site = 0;
/**
 * The outside server reads these variables at request time, so a test chooses what an import meets
 * by setting them before it calls importPage.
 */
let page: string | Buffer = "";
let pageType = "text/html";
let sheet: string | Buffer = "p { color: red; }";
let sheetType = "text/css";

beforeAll(async () => {
  outside = http.createServer((req, res) => {
    if (req.url === "/page.html") {
      res.setHeader("content-type", pageType);
      res.end(page);
    } else if (req.url?.startsWith("/s")) {
      // Matched by prefix, not equality, because one test links the sheet with a query string,
      // "/s.css?a=$1&b=$&".
      res.setHeader("content-type", sheetType);
      res.end(sheet);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 takes any free port, so the address can be built only once the server is listening.
  await new Promise<void>((r) => outside.listen(0, "127.0.0.1", r));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  svc = await start({ allowPrivateImport: true });
  token = await login(svc, "alice");
  site = await siteIdOf(svc, token);
});
afterAll(async () => {
  await svc.close();
  await new Promise((r) => outside.close(r));
});

const read = (path: string) =>
  call(
    svc,
    "GET",
    `/api/files?site_id=${site}&path=${encodeURIComponent(path)}&action=read`,
    undefined,
    token,
  );
const post = (body: Record<string, unknown>) =>
  call(svc, "POST", "/api/files", { site_id: site, ...body }, token);
/**
 * Another `base` reaches the same server under a different host name, which changes the folder the
 * import lands in.
 */
const importPage = (base = outsideUrl) =>
  post({ action: "import_url_crawl", source: "url", url: `${base}/page.html` });

test("a file that is not UTF-8 reads with its exact bytes in base64, and is written back from them", async () => {
  // 0xff and 0xfe never occur in UTF-8 and 0x80 cannot start a character, so decoding these bytes
  // as text would lose them; 0x00 adds a NUL.
  const bytes = Buffer.from([0x00, 0xff, 0xfe, 0x80, 0x41]);
  expect(
    (await post({ action: "create_file", path: "b.bin", base64: bytes.toString("base64") })).body,
  ).toMatchObject({
    success: true,
  });
  const a = (await read("b.bin")).body;
  expect(Buffer.from(a.base64, "base64").equals(bytes)).toBe(true);
  expect(typeof a.content).toBe("string");
  // Text needs no second copy.
  await post({ action: "create_file", path: "t.txt", content: "é" });
  expect((await read("t.txt")).body).not.toHaveProperty("base64");
  expect((await post({ action: "create_file", path: "c.bin", base64: "not base64!" })).body.error).toMatch(
    /base64/,
  );
});

test('"$" sequences in a page and its link tags are imported as written', async () => {
  // These are the patterns String.replace expands in a replacement string: with one, "$$" would
  // shrink to "$" and "$&" would become the matched text.
  page =
    '<html><head><link rel="stylesheet" title="$& $` $1" href="/s.css?a=$1&b=$&"></head>' +
    "<body><p>Costs $5, $$ and $' here</p></body></html>";
  const a = await importPage();
  expect(a.body).toMatchObject({ success: true });
  const html: string = (await read(`${a.body.folder}/index.html`)).body.content;
  expect(html).toContain("<p>Costs $5, $$ and $' here</p>");
  // Only the href changes, to the stored copy's path without its query; the title keeps its "$"
  // sequences.
  expect(html).toMatch(/<link rel="stylesheet" title="\$& \$` \$1" href="css\/1-s\.css"><\/head>/);
});

test("a second import of the same page lands in a folder of its own and keeps the first, edits included", async () => {
  page = '<html><head><link rel="stylesheet" href="/s.css"></head><body>v1</body></html>';
  const first = (await importPage()).body;
  expect(first).toMatchObject({ success: true });
  const edited = "<p>my own edit</p>";
  await post({ action: "write_file", path: `${first.folder}/index.html`, content: edited });
  page = "<html><body>v2</body></html>";
  const second = (await importPage()).body;
  expect(second).toMatchObject({ success: true });
  expect(second.folder).not.toBe(first.folder);
  // The second page links no sheet, so its index is the whole list.
  expect(second.files).toEqual([`${second.folder}/index.html`]);
  expect((await read(`${first.folder}/index.html`)).body.content).toBe(edited);
  expect((await read(`${first.folder}/css/1-s.css`)).body.content).toBe("p { color: red; }");
  expect((await read(`${second.folder}/index.html`)).body.content).toContain("v2");
  const third = (await importPage()).body.folder;
  expect([first.folder, second.folder]).not.toContain(third);
});

describe("a page in another charset is stored as UTF-8, its declaration saying so", () => {
  // One byte per character: "é" becomes the single byte 0xe9, which is not valid UTF-8 before "<".
  const latin1 = (t: string) => Buffer.from(t, "latin1");
  const body = (t: string) => `<p>${t}</p>`;
  // `page` is not reset, as each test that imports sets its own.
  afterEach(() => {
    pageType = "text/html";
    sheet = "p { color: red; }";
    sheetType = "text/css";
  });
  // Each row gives where the charset is declared, the content type sent, the page's bytes, the
  // word expected after decoding, and the rewritten meta tag, or null where none is checked.
  it.each([
    [
      "the header",
      "text/html; charset=ISO-8859-1",
      latin1(`<html><head></head><body>${body("café")}</body></html>`),
      "café",
      null,
    ],
    [
      "a meta charset",
      "text/html",
      latin1(`<html><head><meta charset="iso-8859-1"></head>${body("naïve")}</html>`),
      "naïve",
      '<meta charset="utf-8">',
    ],
    [
      "a meta http-equiv",
      "text/html",
      Buffer.concat([
        Buffer.from('<head><meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS"></head>'),
        Buffer.from("<p>"),
        Buffer.from([0x93, 0xfa, 0x96, 0x7b]), // 日本
        Buffer.from("</p>"),
      ]),
      "日本",
      '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">',
    ],
    [
      "a byte order mark",
      "text/html",
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(body("über"), "utf16le")]),
      "über",
      null,
    ],
    ["nothing, Latin-1 bytes sniffed", "text/html", latin1(body("señor")), "señor", null],
    ["nothing, UTF-8 bytes", "text/html", Buffer.from(body("€ and ✓")), "€ and ✓", null],
  ])("declared by %s", async (_how, type, bytes, word, meta) => {
    pageType = type;
    page = bytes;
    const a = (await importPage()).body;
    expect(a).toMatchObject({ success: true });
    const stored = (await read(`${a.folder}/index.html`)).body;
    // A base64 member comes with content that is not UTF-8, so its absence shows the stored bytes
    // were converted.
    expect(stored).not.toHaveProperty("base64");
    expect(stored.content).toContain(`<p>${word}</p>`);
    if (meta) expect(stored.content).toContain(meta);
  });

  it("decodes a linked sheet by its @charset rule, else the page's charset", async () => {
    pageType = "text/html; charset=windows-1252";
    page = latin1('<head><link rel="stylesheet" href="/s.css"></head><p>é</p>');
    sheet = latin1('@charset "iso-8859-1"; p::after { content: "café"; }');
    let a = (await importPage()).body;
    // The rule must change along with the bytes: left at iso-8859-1, it would misread the "é" now
    // stored as two bytes.
    expect((await read(`${a.folder}/css/1-s.css`)).body.content).toBe(
      '@charset "UTF-8"; p::after { content: "café"; }',
    );
    sheet = latin1('p::after { content: "déjà"; }');
    a = (await importPage()).body;
    expect((await read(`${a.folder}/css/1-s.css`)).body.content).toBe('p::after { content: "déjà"; }');
  });
});

test("an import stopped by the site's size limit writes nothing and says so", async () => {
  page = '<html><head><link rel="stylesheet" href="/s.css"></head><body>big</body></html>';
  const filler = Buffer.alloc(MAX_FILE_BYTES, 0x61).toString("base64");
  // True when the write was accepted. "a" is one byte in UTF-8, so `size` counts bytes.
  const write = async (path: string, size: number) =>
    (await post({ action: "write_file", path, content: "a".repeat(size) })).body.error === undefined;
  // The loop's work is in its condition: it writes full-size files until one is refused, or 20 are
  // stored.
  for (
    let i = 0;
    i < 20 && (await post({ action: "write_file", path: `fill/${i}.bin`, base64: filler })).body.success;
    i++
  );
  // The largest file that still fits, found by halving; then leave room for the sheet but not the page.
  let [lo, hi] = [0, MAX_FILE_BYTES];
  // `lo` is a size that fits and sizes above `hi` do not. Rounding up keeps the search moving:
  // with lo 4 and hi 5, mid is 5, whereas rounding down would try 4 forever.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (await write("fill/probe.txt", mid)) lo = mid;
    else hi = mid - 1;
  }
  // Frees 40 bytes: the 17-byte sheet fits, but the page of 79 bytes does not.
  expect(await write("fill/probe.txt", lo - 40)).toBe(true);
  // Another host name, so the import lands in a folder of its own.
  const elsewhere = outsideUrl.replace("127.0.0.1", "localhost");
  const a = await importPage(elsewhere);
  expect(a.body.success).not.toBe(true);
  expect(a.body.error).toMatch(/at most .* MB\. Nothing was imported\.$/);
  // The port's colon turns into a hyphen, as in "localhost:5123" to "localhost-5123".
  const host = new URL(elsewhere).host.replace(/[^a-z0-9.-]/g, "-");
  // The sheet alone would have fitted, so its absence shows that a refused import leaves no part
  // behind.
  expect((await read(`imported/${host}/css/1-s.css`)).body.error).toMatch(/does not exist/);
});
