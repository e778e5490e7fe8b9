// A phone's upload reads the clip from its file: the file system's upload task is handed the file's address,
// the fields and the headers, never the bytes. The library stops at a stand-in that does what the native task
// does (a multipart body streamed from the file on disk, progress per piece, cancel), sending it to a real
// HTTP server, so the upload's rules run over it end to end.

import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { AppState, type AppStateStatus } from "react-native";

import { serverForFile, type Seen } from "../service/testing/server";
import { setAuthToken } from "../service/transport";
import {
  UPLOAD_CANCELLED,
  UPLOAD_NETWORK_ERROR,
  UPLOAD_TIMEOUT_ERROR,
  uploadVideo as upload,
  type MediaFile,
  type UploadDetails,
  type UploadOptions,
} from "../service/upload";
import { fileSender } from "./fileUpload";

type MockTaskOptions = {
  uploadType: number;
  fieldName: string;
  mimeType: string;
  parameters: Record<string, string>;
  headers: Record<string, string>;
  sessionType?: string;
  signal?: AbortSignal;
  onProgress?: (p: { bytesSent: number; totalBytes: number }) => void;
};

/**
 * Each constructed task is recorded here for the tests to inspect. The `mock` prefix is required:
 * Jest lifts `jest.mock` above the imports and lets its factory use only outer variables named
 * that way. The array is first touched when a task is constructed, by which time this line has
 * run.
 */
const mockTasks: { file: unknown; url: string; options: MockTaskOptions }[] = [];

jest.mock("expo-file-system", () => {
  const nodeFs = jest.requireActual("node:fs");
  const http = jest.requireActual("node:http");
  class File {
    uri: string;
    constructor(address: string) {
      this.uri = address;
    }
  }
  class UploadTask {
    constructor(file: File, url: string, options: MockTaskOptions) {
      mockTasks.push({ file, url, options });
    }
    async uploadAsync() {
      // Takes the newest recorded task, not this instance's own. That holds as long as a task is
      // started right after it is constructed, as `send` does.
      const {
        file,
        url,
        options: o,
      } = mockTasks[mockTasks.length - 1] as {
        file: File;
        url: string;
        options: MockTaskOptions;
      };
      // The body goes out in four parts: the text fields, the file part's header, the file's bytes
      // and the closing boundary. Their sizes are added up beforehand, since content-length has to
      // be sent before the body.
      const boundary = "----task" + Date.now();
      const head = Object.entries(o.parameters)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join("");
      // Undoes the percent-encoding of the address, so `rec%201.mp4` is found on disk as `rec
      // 1.mp4`.
      const filePath = decodeURIComponent(new URL(file.uri).pathname);
      // Throws for a missing file before any request is made, so the upload rejects without the
      // server seeing anything.
      const size = nodeFs.statSync(filePath).size;
      const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="${o.fieldName}"; filename="${filePath.split("/").pop()}"\r\nContent-Type: ${o.mimeType}\r\n\r\n`;
      const tail = `\r\n--${boundary}--\r\n`;
      // Counts bytes, not characters: a field with non-ASCII text would otherwise announce a
      // content-length shorter than what is sent.
      const total = Buffer.byteLength(head) + Buffer.byteLength(fileHead) + size + Buffer.byteLength(tail);
      return new Promise((resolve, reject) => {
        const req = http.request(url, {
          method: "POST",
          headers: {
            ...o.headers,
            "content-type": `multipart/form-data; boundary=${boundary}`,
            "content-length": total,
          },
        });
        let sent = 0;
        // Resolves once the chunk has been flushed, so pieces go out one after another and
        // progress rises by what was really written.
        const write = (chunk: Buffer | string) =>
          new Promise<void>((ok) =>
            req.write(chunk, () => {
              sent += Buffer.byteLength(chunk);
              o.onProgress?.({ bytesSent: sent, totalBytes: total });
              ok();
            }),
          );
        // Rejects with an AbortError straight after destroying the request. If the request then
        // emits its own error, that second reject has no effect, since a promise settles once.
        const abort = () => {
          req.destroy();
          const e = new Error("The operation was aborted.");
          e.name = "AbortError";
          reject(e);
        };
        o.signal?.addEventListener("abort", abort, { once: true });
        req.on("error", reject);
        req.on("response", (res: { statusCode: number; on(e: string, f: (c: Buffer) => void): void }) => {
          let body = "";
          res.on("data", (c: Buffer) => (body += c));
          res.on("end", () => resolve({ status: res.statusCode, body, headers: {} }));
        });
        // Runs beside the response handlers, because the server may answer before the body is
        // complete. A failed read or open rejects the upload through the catch at the end.
        void (async () => {
          await write(head + fileHead);
          // The file is streamed in pieces, as the native task reads it.
          const fd = nodeFs.openSync(filePath, "r");
          try {
            const piece = Buffer.alloc(16 * 1024);
            let n: number;
            // The 200,000-byte clip takes 13 reads: twelve of 16,384 bytes and a last one of
            // 3,392. With the opening headers and the tail, that makes 15 progress reports.
            while ((n = nodeFs.readSync(fd, piece, 0, piece.length, null)) > 0) {
              // After an abort the request is already destroyed, so reading stops here; the
              // `finally` still closes the file.
              if (o.signal?.aborted) return;
              // `piece` is reused by the next read, so the bytes are copied before they are handed
              // to the request.
              await write(Buffer.from(piece.subarray(0, n)));
            }
          } finally {
            nodeFs.closeSync(fd);
          }
          await write(tail);
          req.end();
        })().catch(reject);
      });
    }
    release() {}
  }
  return { File, UploadTask, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 } };
});

const srv = serverForFile();
/** The upload as the upload sheet sends it on a phone. */
const uploadVideo = (
  f: MediaFile,
  d: UploadDetails,
  onProgress?: (fraction: number) => void,
  o: UploadOptions = {},
) => upload(f, d, onProgress, { ...o, fileSender });
const clip = Buffer.alloc(200_000);
// The values repeat every 253 bytes, which does not divide the 16,384-byte piece, so a lost or
// swapped piece changes the content and fails the byte comparison.
for (let i = 0; i < clip.length; i++) clip[i] = (i * 7) % 253;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "upload-"));
/**
 * The space in the name makes the address differ from the path, which tests that the address is
 * decoded before the file is read.
 */
const clipPath = path.join(dir, "rec 1.mp4");
fs.writeFileSync(clipPath, clip);
const file = { uri: "file://" + encodeURI(clipPath), name: "capture.mp4", type: "video/mp4" };

// The form path would need XMLHttpRequest; on a phone it must not be used at all.
const g = globalThis as { XMLHttpRequest?: unknown };
const realXhr = g.XMLHttpRequest;
const xhrMade = jest.fn();
beforeAll(() => {
  // Records the call as well as throwing, so a use of the form path is noticed even if the upload
  // turns the exception into an error answer.
  g.XMLHttpRequest = function NoXhr() {
    xhrMade();
    throw new Error("the form path on a phone");
  };
});
afterAll(() => {
  g.XMLHttpRequest = realXhr;
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  mockTasks.length = 0;
  xhrMade.mockClear();
});

/**
 * Parses the received bytes back into fields by wrapping them in a Request with the original
 * content type, which carries the boundary. The address is a placeholder; nothing is fetched.
 */
async function partsOf(seen: Seen): Promise<[string, unknown][]> {
  const form = await new Request("http://x/", {
    method: "POST",
    headers: { "content-type": String(seen.headers["content-type"]) },
    body: new Uint8Array(seen.bytes),
  }).formData();
  const parts: [string, unknown][] = [];
  (form as unknown as { forEach(f: (v: unknown, k: string) => void): void }).forEach((v, k) =>
    parts.push([k, v]),
  );
  return parts;
}

test("the task gets the file's address, the fields and the headers, never the bytes; the service gets the file", async () => {
  setAuthToken("tok-f");
  srv.answer({ body: '{"ok":true,"message":"Posted!"}' });
  const fractions: number[] = [];
  // The empty caption is expected to be left out of the fields altogether, and the numeric
  // `sound_id` to travel as the text "7".
  const answer = await uploadVideo(file, { title: "Long one", caption: "", tags: "a,b", sound_id: 7 }, (f) =>
    fractions.push(f),
  );
  expect(answer).toEqual({ message: "Posted!" });
  expect(xhrMade).not.toHaveBeenCalled();

  expect(mockTasks).toHaveLength(1);
  const { file: given, url, options } = mockTasks[0];
  expect(given).toEqual({ uri: file.uri });
  expect(url).toBe(srv.url + "/api/doomscroll_upload");
  expect(options).toMatchObject({
    uploadType: 1,
    fieldName: "video",
    mimeType: "video/mp4",
    parameters: { title: "Long one", tags: "a,b", sound_id: "7" },
    sessionType: "background",
  });
  // Only texts travel in the options: no buffer, blob or encoded file anywhere.
  const texts = JSON.stringify(options, (_k, v: unknown) =>
    v instanceof Uint8Array || v instanceof ArrayBuffer ? "BYTES" : v,
  );
  expect(texts).not.toContain("BYTES");
  // A Buffer turns itself into a list of numbers before the replacer sees it, and an encoded file
  // would be plain text. The length limit catches both.
  expect(texts.length).toBeLessThan(1000);
  expect(options.headers).toMatchObject({ "X-Vel-Token": "tok-f" });

  const seen = srv.seen[0];
  expect(seen.headers["x-vel-token"]).toBe("tok-f");
  const parts = await partsOf(seen);
  const video = parts.find(([k]) => k === "video")![1] as File;
  expect(Buffer.from(await video.arrayBuffer()).equals(clip)).toBe(true);
  expect(parts.filter(([k]) => k !== "video")).toEqual([
    ["title", "Long one"],
    ["tags", "a,b"],
    ["sound_id", "7"],
  ]);
  expect(fractions.length).toBeGreaterThan(5);
  expect(fractions[fractions.length - 1]).toBe(1);
  // Progress must rise strictly: the first value is compared with 0 and each later one with the
  // value before it, so a repeated fraction fails too.
  fractions.forEach((f, i) => expect(f).toBeGreaterThan(i ? fractions[i - 1] : 0));
});

// Failures resolve to an `error` record and do not reject. The last row shows that status 200
// alone is no success: an empty body still fails.
test.each([
  [
    "an error status without a record",
    { status: 502, body: "<h1>Bad gateway</h1>" },
    { error: "Upload failed (502)" },
  ],
  [
    "the service's own error",
    { status: 413, body: '{"ok":false,"error":"Too large"}' },
    { error: "Too large" },
  ],
  ["an empty 200", { status: 200, body: "" }, { error: "Upload failed (200)" }],
])("%s fails as the form path does", async (_name, reply, want) => {
  srv.answer(reply);
  await expect(uploadVideo(file, { title: "T" })).resolves.toEqual(want);
});

test("a file that is gone fails with the network text; nothing reaches the service", async () => {
  const gone = { ...file, uri: "file://" + path.join(dir, "gone.mp4") };
  await expect(uploadVideo(gone, { title: "T" })).resolves.toEqual({ error: UPLOAD_NETWORK_ERROR });
  expect(srv.seen).toHaveLength(0);
});

test("cancelling stops the task; a service slow after the last byte fails the upload", async () => {
  // The answer comes 1,500 ms after the request, so both the abort at 100 ms and the 150 ms answer
  // limit further down fall before it.
  srv.answer(() => new Promise((r) => setTimeout(() => r({ body: '{"ok":true}' }), 1500)));
  const ctl = new AbortController();
  const pending = uploadVideo(file, { title: "T" }, undefined, { signal: ctl.signal });
  await new Promise((r) => setTimeout(r, 100));
  ctl.abort();
  await expect(pending).resolves.toEqual({ error: UPLOAD_CANCELLED });
  // This is the signal `send` made for the task, not the caller's, so the cancel was passed all
  // the way down.
  expect(mockTasks[0].options.signal?.aborted).toBe(true);

  await expect(uploadVideo(file, { title: "T" }, undefined, { answerMs: 150 })).resolves.toEqual({
    error: UPLOAD_TIMEOUT_ERROR,
  });
});

test("in the background the limits wait: the upload fails only once the app is back and still nothing moves", async () => {
  const state: AppStateStatus = "background";
  const was = AppState.currentState as AppStateStatus;
  const app = AppState as { currentState: AppStateStatus };
  app.currentState = state;
  // React Native's test AppState records its listeners; the last one is the upload's.
  const listening = jest.mocked(AppState.addEventListener);
  const onChange = (s: AppStateStatus) => listening.mock.calls.at(-1)?.[1](s);
  try {
    srv.answer(() => new Promise((r) => setTimeout(() => r({ body: '{"ok":true}' }), 2000)));
    let result: unknown;
    const pending = uploadVideo(file, { title: "T" }, undefined, { answerMs: 100 }).then((a) => (result = a));
    // 500 ms is five times the 100 ms answer limit, yet short of the 2,000 ms the server takes, so
    // only a paused limit leaves the result undefined.
    await new Promise((r) => setTimeout(r, 500));
    // Several answer limits have passed, but the app was away.
    expect(result).toBeUndefined();
    // The state is changed before the listener is told, because `inForeground` reads
    // `currentState` directly.
    app.currentState = "active";
    onChange("active");
    await pending;
    expect(result).toEqual({ error: UPLOAD_TIMEOUT_ERROR });
    expect(listening.mock.results.at(-1)?.value.remove).toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, or later tests would run as if in the background.
    app.currentState = was;
  }
});
