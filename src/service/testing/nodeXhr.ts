// Enough of XMLHttpRequest, over node:http, for the upload to run under Node as it does on a phone
// or in a browser: the FormData is encoded by the platform (with its boundary), sent in chunks, and
// an upload progress event follows each written chunk. Test-only.

import * as http from "node:http";

type ProgressLike = { lengthComputable: boolean; loaded: number; total: number };

export class NodeXhr {
  static chunkSize = 16 * 1024;
  /** Every instance made, so a test can look at what was configured. */
  static made: NodeXhr[] = [];

  upload: { onprogress: ((e: ProgressLike) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  responseText = "";
  withCredentials = false;
  requestHeaders: Record<string, string> = {};
  private method = "GET";
  private url = "";
  private req: http.ClientRequest | null = null;
  private aborted = false;

  constructor() {
    NodeXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  send(body: FormData): void {
    void this.run(body);
  }

  /** Tears the connection down; nothing but `onabort` is called after it. */
  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.req?.destroy();
    this.onabort?.();
  }

  private async run(body: FormData): Promise<void> {
    const encoded = new Response(body);
    const type = encoded.headers.get("content-type") ?? "";
    const bytes = Buffer.from(await encoded.arrayBuffer());
    if (this.aborted) return;
    const req = http.request(this.url, {
      method: this.method,
      headers: { ...this.requestHeaders, "Content-Type": type, "Content-Length": bytes.length },
    });
    this.req = req;
    const failed = () => !this.aborted && this.onerror?.();
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        if (this.aborted) return;
        this.status = res.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString();
        this.onload?.();
      });
      res.on("error", failed);
    });
    req.on("error", failed);
    // Browsers also send progress events whose total is unknown; the upload must skip them.
    this.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
    for (let at = 0; at < bytes.length; at += NodeXhr.chunkSize) {
      const end = Math.min(bytes.length, at + NodeXhr.chunkSize);
      req.write(bytes.subarray(at, end), (err) => {
        if (!err && !this.aborted)
          this.upload.onprogress?.({ lengthComputable: true, loaded: end, total: bytes.length });
      });
    }
    req.end();
  }
}
