// The upload runs over real HTTP: XMLHttpRequest, which Node lacks, is supplied by a small
// implementation over node:http (testing/nodeXhr.ts) installed as the global the browser provides.

import { configureService } from "./config";
import { closedPortUrl, serverForFile, type Seen } from "./testing/server";
import { NodeXhr } from "./testing/nodeXhr";
import { clearDebugLog, getDebugLog, setAuthToken, setDebug } from "./transport";
import {
  UPLOAD_CANCELLED,
  UPLOAD_TIMEOUT_ERROR,
  uploadVideo,
  type MediaFile,
  type UploadDetails,
} from "./upload";

// These are the browser's form path; a phone's upload from the file is tested under the phone presets
// (platform/fileUpload.native.test.tsx).

const srv = serverForFile();
/**
 * XMLHttpRequest is optional in this view of the global object, which is what lets the tests both
 * assign it and delete it.
 */
const g = globalThis as { XMLHttpRequest?: unknown };

beforeAll(() => {
  g.XMLHttpRequest = NodeXhr;
});
afterAll(() => {
  delete g.XMLHttpRequest;
});
beforeEach(() => {
  // The list of made requests is shared by the whole file. Tests read made[0] and count its
  // length, so requests left over from an earlier test would break both.
  NodeXhr.made.length = 0;
  // The default reply. A test that needs another calls srv.answer again before it uploads.
  srv.answer({ body: '{"ok":true,"message":"Posted!"}' });
});

const clip = Buffer.alloc(50_000, 0);
// Since 31 and 251 share no factor, the bytes run through all the values 0 to 250 before
// repeating: 0, 31, 62 and so on to 248, then 28. Many are not valid UTF-8, so a body handled as
// text on the way would fail the byte comparison, as would a lost piece.
for (let i = 0; i < clip.length; i++) clip[i] = (i * 31) % 251;

const file: MediaFile = {
  uri: "data:video/mp4;base64," + clip.toString("base64"),
  name: "clip.mp4",
  type: "video/mp4",
};

/** The form as the server received it: part names in order, with each value or file. */
async function partsOf(seen: Seen) {
  // Nothing is sent to this address; the Request only lends its multipart parser. The content type
  // must be the received one, because it carries the boundary that separates the parts.
  const form = await new Request("http://x/", {
    method: "POST",
    headers: { "content-type": String(seen.headers["content-type"]) },
    body: new Uint8Array(seen.bytes),
  }).formData();
  // The app's FormData type is the phone platform's; the one here is Node's, which can list its entries.
  const entries = form as unknown as { forEach(each: (value: unknown, name: string) => void): void };
  // Pairs in a list, not an object, keep the order and would show a name sent twice.
  const parts: [string, unknown][] = [];
  entries.forEach((value, name) => parts.push([name, value]));
  return parts;
}

describe("the form", () => {
  test("sends the file and every detail, in order, with the app headers and the multipart type", async () => {
    setAuthToken("tok-u");
    const answer = await uploadVideo(file, {
      title: "My clip",
      caption: "Look",
      tags: "cats,dogs",
      filter: "warm",
      sound_id: 12,
      category: "pets",
    });
    // The service's ok member is not handed on; only the message is.
    expect(answer).toEqual({ message: "Posted!" });
    const seen = srv.seen[0];
    expect([seen.method, seen.url]).toEqual(["POST", "/api/doomscroll_upload"]);
    // Written out instead of using APP_HEADER_VALUE, so changing that constant fails here.
    expect(seen.headers["x-vel-app"]).toBe("zasgntv-uyi-b7");
    expect(seen.headers["x-vel-token"]).toBe("tok-u");
    expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(NodeXhr.made[0].withCredentials).toBe(true);

    const parts = await partsOf(seen);
    expect(parts.map(([name]) => name)).toEqual([
      "video",
      "title",
      "caption",
      "tags",
      "filter",
      "sound_id",
      "category",
    ]);
    const video = parts[0][1] as File;
    expect([video.name, video.type]).toEqual(["clip.mp4", "video/mp4"]);
    expect(Buffer.from(await video.arrayBuffer()).equals(clip)).toBe(true);
    // Form fields are text, so the number 12 arrives as "12".
    expect(parts.slice(1).map(([, v]) => v)).toEqual(["My clip", "Look", "cats,dogs", "warm", "12", "pets"]);
  });

  // Title is the one detail sent even when empty. For the sound id, 0 and null both mean none,
  // while a text id such as "s7" goes through.
  test.each<[string, UploadDetails, string[]]>([
    [
      "empty and absent details and a zero sound are left out",
      { title: "T", caption: "", sound_id: 0 },
      ["video", "title"],
    ],
    ["an empty title is still sent", { title: "", category: "music" }, ["video", "title", "category"]],
    [
      "a text sound id is written as it is",
      { title: "T", sound_id: "s7", tags: "" },
      ["video", "title", "sound_id"],
    ],
    [
      "a null sound id is left out",
      { title: "T", sound_id: null, filter: "bw" },
      ["video", "title", "filter"],
    ],
  ])("%s", async (_name, details, names) => {
    await uploadVideo(file, details);
    expect((await partsOf(srv.seen[0])).map(([name]) => name)).toEqual(names);
    // Holds only while the held token is empty, since baseHeaders adds the header for any other
    // value.
    expect(srv.seen[0].headers).not.toHaveProperty("x-vel-token");
  });

  test("progress reports rising fractions of the known total, ending at 1", async () => {
    const fractions: number[] = [];
    await uploadVideo(file, { title: "T" }, (f) => fractions.push(f));
    // The total is the whole multipart body, boundaries and title included, so it is larger than
    // the clip's 50,000 bytes.
    const total = srv.seen[0].bytes.length;
    // One report for each chunk, the last possibly short: with chunks of 20,000, a body of 50,400
    // would give three.
    expect(fractions).toHaveLength(Math.ceil(total / NodeXhr.chunkSize));
    expect(fractions[fractions.length - 1]).toBe(1);
    fractions.forEach((f, i) => {
      expect(f).toBeGreaterThan(i === 0 ? 0 : fractions[i - 1]);
      expect(f).toBeLessThanOrEqual(1);
    });
  });

  test("a progress handler that throws does not break the upload", async () => {
    const answer = await uploadVideo(file, { title: "T" }, () => {
      throw new Error("boom");
    });
    expect(answer).toEqual({ message: "Posted!" });
  });
});

describe("answers and failures", () => {
  // An error text wins whatever the status. Without one, a status outside 2xx or an answer that is
  // no record gives "Upload failed" with the status. This differs from checkWrite, which would
  // turn ok false into a failure even on a 200.
  test.each([
    ["a non-JSON 413", { status: 413, body: "<h1>Too large</h1>" }, { error: "Upload failed (413)" }],
    ["an empty 200", { status: 200, body: "" }, { error: "Upload failed (200)" }],
    [
      "the service's error with a 400",
      { status: 400, body: '{"ok":false,"error":"Pick a category"}' },
      { error: "Pick a category" },
    ],
    [
      "ok false without error is a success",
      { status: 200, body: '{"ok":false,"message":"Queued"}' },
      { message: "Queued" },
    ],
    [
      "an error member that is no text",
      { status: 500, body: '{"error":{"code":9}}' },
      { error: "Upload failed (500)" },
    ],
    // Only a 2xx answer that is a record without `error` is a success.
    ["JSON that is no record", { status: 200, body: "[]" }, { error: "Upload failed (200)" }],
    ["a gateway's text as JSON", { status: 502, body: '"Bad gateway"' }, { error: "Upload failed (502)" }],
    ["null with a 500", { status: 500, body: "null" }, { error: "Upload failed (500)" }],
    ["an empty list with a 500", { status: 500, body: "[]" }, { error: "Upload failed (500)" }],
    ["a record without error with a 500", { status: 500, body: "{}" }, { error: "Upload failed (500)" }],
    ["a 201 record", { status: 201, body: '{"message":"Made"}' }, { message: "Made" }],
  ])("%s", async (_name, reply, want) => {
    srv.answer(reply);
    await expect(uploadVideo(file, { title: "T" })).resolves.toEqual(want);
  });

  test("a refused connection gives the network failure text and nothing is logged", async () => {
    // With debug off writeLog returns at once, and an empty log would prove nothing.
    setDebug(true);
    clearDebugLog();
    configureService({ baseUrl: await closedPortUrl() });
    await expect(uploadVideo(file, { title: "T" })).resolves.toEqual({
      error: "Network error during upload",
    });
    // The base address outlives the test, so it is put back; the upload that follows shows that a
    // success is not logged either.
    configureService({ baseUrl: srv.url });
    await uploadVideo(file, { title: "T" });
    expect(getDebugLog()).toHaveLength(0);
    setDebug(false);
  });

  test("a file that cannot be read and a platform without XMLHttpRequest give the same failure", async () => {
    const broken = { ...file, uri: "blob:nothing-here" };
    await expect(uploadVideo(broken, { title: "T" })).resolves.toEqual({
      error: "Network error during upload",
    });
    delete g.XMLHttpRequest;
    await expect(uploadVideo(file, { title: "T" })).resolves.toEqual({
      error: "Network error during upload",
    });
    // Only beforeAll installs the global, so later tests would find none if it were not restored
    // here.
    g.XMLHttpRequest = NodeXhr;
    expect(srv.seen).toHaveLength(0);
  });
});

describe("time limits and cancelling", () => {
  // The timer starts when the inner function is called, not when the reply is set up.
  const late = (ms: number) => () =>
    new Promise<{ body: string }>((r) => setTimeout(() => r({ body: '{"ok":true}' }), ms));

  test("a service that does not answer in time after the last byte fails the upload", async () => {
    srv.answer(late(1500));
    const started = Date.now();
    await expect(uploadVideo(file, { title: "T" }, undefined, { answerMs: 150 })).resolves.toEqual({
      error: UPLOAD_TIMEOUT_ERROR,
    });
    // Below the 1500 ms the service takes, so the result came from the 150 ms limit and not from
    // the late answer.
    expect(Date.now() - started).toBeLessThan(1400);
    // Within its limit the same answer is a success.
    srv.answer(late(100));
    // The reply has no message, so success is an empty record.
    await expect(uploadVideo(file, { title: "T" }, undefined, { answerMs: 2000 })).resolves.toEqual({});
  });

  test("the member cancels while the answer is awaited, or before anything was sent", async () => {
    srv.answer(late(1500));
    const ctl = new AbortController();
    // Left unawaited so that the abort below can happen while the upload is still running.
    const pending = uploadVideo(file, { title: "T" }, () => undefined, { signal: ctl.signal });
    await new Promise((r) => setTimeout(r, 50));
    ctl.abort();
    await expect(pending).resolves.toEqual({ error: UPLOAD_CANCELLED });

    const before = new AbortController();
    // A signal already aborted fires no further abort event, so listening alone would miss this
    // case.
    before.abort();
    await expect(uploadVideo(file, { title: "T" }, undefined, { signal: before.signal })).resolves.toEqual({
      error: UPLOAD_CANCELLED,
    });
    // The one request belongs to the first upload; the second ended before making any.
    expect(NodeXhr.made).toHaveLength(1);
  });
});
