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
 * The HTML the outside server hands out. It is read at request time, so a test sets it before
 * importing.
 */
let page = "";

beforeAll(async () => {
  outside = http.createServer((req, res) => {
    if (req.url === "/page.html") {
      res.setHeader("content-type", "text/html");
      res.end(page);
    } else if (req.url?.startsWith("/s")) {
      // Matched by prefix, so a stylesheet address with a query string gets the same sheet.
      res.setHeader("content-type", "text/css");
      res.end("p { color: red; }");
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((r) => outside.listen(0, "127.0.0.1", r));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  // The page server listens on the loopback interface, so imports from private addresses have to
  // be allowed.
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
 * The base can be swapped to reach the same server under another host name, which changes the
 * folder the import is written to.
 */
const importPage = (base = outsideUrl) =>
  post({ action: "import_url_crawl", source: "url", url: `${base}/page.html` });

test("a file that is not UTF-8 reads with its exact bytes in base64, and is written back from them", async () => {
  // The bytes 0xff and 0xfe never occur in UTF-8 and 0x80 cannot stand alone, so decoding to text
  // and back would lose them.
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
  // In a replacement string, JavaScript expands $&, $` and $1 and shortens $$ to $. Any of these
  // reaching a plain replace would alter the page or its link tag.
  page =
    '<html><head><link rel="stylesheet" title="$& $` $1" href="/s.css?a=$1&b=$&"></head>' +
    "<body><p>Costs $5, $$ and $' here</p></body></html>";
  const a = await importPage();
  expect(a.body).toMatchObject({ success: true });
  const html: string = (await read(`${a.body.folder}/index.html`)).body.content;
  expect(html).toContain("<p>Costs $5, $$ and $' here</p>");
  // The sheet's local name is a running number plus its file name, without the query, while the
  // title keeps its $ sequences.
  expect(html).toMatch(/<link rel="stylesheet" title="\$& \$` \$1" href="css\/1-s\.css"><\/head>/);
});

test("an import stopped by the site's size limit writes nothing and says so", async () => {
  page = '<html><head><link rel="stylesheet" href="/s.css"></head><body>big</body></html>';
  const filler = Buffer.alloc(MAX_FILE_BYTES, 0x61).toString("base64");
  const write = async (path: string, size: number) =>
    (await post({ action: "write_file", path, content: "a".repeat(size) })).body.error === undefined;
  // The writes happen in the loop condition: full-size files are added until one is refused, with
  // 20 as the upper bound.
  for (
    let i = 0;
    i < 20 && (await post({ action: "write_file", path: `fill/${i}.bin`, base64: filler })).body.success;
    i++
  );
  // The largest file that still fits, found by halving; then leave room for the sheet but not the page.
  let [lo, hi] = [0, MAX_FILE_BYTES];
  while (lo < hi) {
    // Rounding up keeps the search moving: for lo 4 and hi 5 it tries 5, where rounding down would
    // try 4 forever. Each probe overwrites the same file, so the sizes do not add up.
    const mid = Math.ceil((lo + hi) / 2);
    if (await write("fill/probe.txt", mid)) lo = mid;
    else hi = mid - 1;
  }
  // This frees 40 bytes: enough for the 17-byte sheet, too few for the page of 79 bytes.
  expect(await write("fill/probe.txt", lo - 40)).toBe(true);
  // Another host name, so the import lands in a folder of its own.
  const elsewhere = outsideUrl.replace("127.0.0.1", "localhost");
  const a = await importPage(elsewhere);
  expect(a.body.success).not.toBe(true);
  expect(a.body.error).toMatch(/at most .* MB\. Nothing was imported\.$/);
  // The colon before the port becomes a dash, as in the import's folder name.
  const host = new URL(elsewhere).host.replace(/[^a-z0-9.-]/g, "-");
  // The sheet alone would have fitted, so its absence shows that the import is all or nothing.
  expect((await read(`imported/${host}/css/1-s.css`)).body.error).toMatch(/does not exist/);
});
