// The clip upload: on a phone the file system's upload task sends the file from its address (the caller
// hands it in as `fileSender`); a browser sends a multipart form with XMLHttpRequest. Both report upload progress, which the stall rule lives on. It is
// not written to the request log. Never throws.

import type { FileSender } from "../platform/fileUpload.types";
import { serviceUrl } from "./config";
import type { Id } from "./read";
import { readUploadAnswer, type UploadAnswer } from "./records";
import { baseHeaders } from "./transport";

/** A local media file: its address on the device, the file name the upload carries, its MIME type. */
export type MediaFile = { uri: string; name: string; type: string };

export type UploadDetails = {
  title: string;
  caption?: string;
  /** Hashtags, comma-separated. */
  tags?: string;
  filter?: string;
  sound_id?: Id | null;
  category?: string;
};

export const UPLOAD_PATH = "/api/doomscroll_upload";
export const UPLOAD_NETWORK_ERROR = "Network error during upload";
export const UPLOAD_TIMEOUT_ERROR = "The upload stalled. Check your connection and try again.";
export const UPLOAD_CANCELLED = "Upload cancelled.";

export type UploadOptions = {
  /** Aborting it cancels the upload, which then resolves to `UPLOAD_CANCELLED`. */
  signal?: AbortSignal;
  /** A phone's way to send the file from its address (platform/fileUpload); without it, the form path. */
  fileSender?: FileSender | null;
  /**
   * The limits grow with the file instead of being one fixed time: the upload fails when no bytes have moved
   * for `stallMs` while sending, or when the service has not answered `answerMs` after the last byte.
   */
  stallMs?: number;
  answerMs?: number;
};

/** Nothing sent for a minute counts as a dead connection, however large the file. */
export const UPLOAD_STALL_MS = 60_000;
/** The service stores the file and makes its poster before it answers. */
export const UPLOAD_ANSWER_MS = 120_000;

/** Present and neither empty nor zero. */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "" && v !== 0;
}

/**
 * The file part. In a browser the picker and the recorder hand out blob: or data: addresses, whose
 * bytes must be read into a Blob; any other address is left to the platform's FormData to read.
 */
async function appendFile(form: FormData, file: MediaFile): Promise<void> {
  const uri = String(file.uri);
  if (uri.startsWith("blob:") || uri.startsWith("data:")) {
    const data = await (await fetch(uri)).blob();
    const typed = file.type && data.type !== file.type ? data.slice(0, data.size, file.type) : data;
    form.append("video", typed, file.name);
  } else {
    form.append("video", { uri, name: file.name, type: file.type } as unknown as Blob);
  }
}

/** The text fields: "title" always, then the optional details that have a value, in this order. */
export function uploadFields(details: UploadDetails): [string, string][] {
  const fields: [string, string][] = [["title", String(details.title ?? "")]];
  if (given(details.caption)) fields.push(["caption", String(details.caption)]);
  if (given(details.tags)) fields.push(["tags", String(details.tags)]);
  if (given(details.filter)) fields.push(["filter", String(details.filter)]);
  if (given(details.sound_id) && details.sound_id !== "0")
    fields.push(["sound_id", String(details.sound_id)]);
  if (given(details.category)) fields.push(["category", String(details.category)]);
  return fields;
}

/** Builds the form: "video", then the text fields. */
export async function buildUploadForm(file: MediaFile, details: UploadDetails): Promise<FormData> {
  const form = new FormData();
  await appendFile(form, file);
  for (const [name, value] of uploadFields(details)) form.append(name, value);
  return form;
}

/**
 * The upload answer from the status and body. Only a 2xx answer that is a JSON object without `error` is a
 * success; a gateway's text, a JSON value that is no object, or an error status without `error` fails with
 * the status.
 */
export function decodeUploadAnswer(status: number, body: string): UploadAnswer {
  const failed = { error: `Upload failed (${status})` };
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return failed;
  }
  const answer = readUploadAnswer(decoded, status);
  if (answer?.error !== undefined) return answer;
  return answer && status >= 200 && status < 300 ? answer : failed;
}

/** A request on its way: the answer's status and body (rejected when the transport fails), and its stop. */
type Sending = { done: Promise<{ status: number; body: string }>; abort(): void };
type Progress = (loaded: number, total: number) => void;

/** The form over XMLHttpRequest, as browsers send it. */
function sendForm(file: MediaFile, details: UploadDetails, progress: Progress): Sending {
  let xhr: XMLHttpRequest | null = null;
  let aborted = false;
  const done = buildUploadForm(file, details).then(
    (form) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        if (aborted) return reject(new Error("aborted"));
        const x = new XMLHttpRequest();
        xhr = x;
        x.open("POST", serviceUrl() + UPLOAD_PATH);
        x.withCredentials = true;
        // No Content-Type here: the client sets the multipart type with its boundary.
        for (const [name, value] of Object.entries(baseHeaders())) x.setRequestHeader(name, value);
        x.upload.onprogress = (e) =>
          progress(e.lengthComputable ? e.loaded : 0, e.lengthComputable ? e.total : 0);
        x.onload = () => {
          let body = "";
          try {
            body = typeof x.responseText === "string" ? x.responseText : "";
          } catch {
            body = "";
          }
          resolve({ status: x.status, body });
        };
        x.onerror = x.onabort = x.ontimeout = () => reject(new Error("failed"));
        x.send(form);
      }),
  );
  const abort = () => {
    aborted = true;
    try {
      xhr?.abort();
    } catch {
      // aborting an upload that is already over
    }
  };
  return { done, abort };
}

/** On a phone the file goes from its address, never through memory; the details travel beside it. */
function sendFile(sender: FileSender, file: MediaFile, details: UploadDetails, progress: Progress): Sending {
  return sender.send({
    url: serviceUrl() + UPLOAD_PATH,
    uri: String(file.uri),
    fieldName: "video",
    mimeType: file.type,
    parameters: Object.fromEntries(uploadFields(details)),
    headers: baseHeaders(),
    onProgress: progress,
  });
}

/**
 * Uploads a clip or photo with its details. `onProgress` gets the fraction sent, 0 to 1, for every
 * progress event whose total is known. Resolves to the service's answer or a record holding `error`.
 */
export function uploadVideo(
  file: MediaFile,
  details: UploadDetails,
  onProgress?: (fraction: number) => void,
  options: UploadOptions = {},
): Promise<UploadAnswer> {
  const { signal, fileSender, stallMs = UPLOAD_STALL_MS, answerMs = UPLOAD_ANSWER_MS } = options;
  const inForeground = () => fileSender?.inForeground() ?? true;
  return new Promise<UploadAnswer>((resolve) => {
    let settled = false;
    let sending: Sending | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wait = stallMs;
    let unwatch = () => {};
    const finish = (answer: UploadAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unwatch();
      signal?.removeEventListener("abort", cancel);
      resolve(answer);
      sending?.abort();
    };
    function cancel() {
      finish({ error: UPLOAD_CANCELLED });
    }
    const limit = (ms: number) => {
      wait = ms;
      clearTimeout(timer);
      // A phone in the background runs no timers and hears no progress: its limits count only in front.
      timer = setTimeout(() => (inForeground() ? finish({ error: UPLOAD_TIMEOUT_ERROR }) : limit(ms)), ms);
    };
    if (signal?.aborted) return cancel();
    signal?.addEventListener("abort", cancel);

    const progress: Progress = (loaded, total) => {
      if (settled) return;
      if (!(total > 0)) return limit(stallMs);
      // Once every byte is out, the wait is for the service's answer.
      limit(loaded >= total ? answerMs : stallMs);
      if (!onProgress) return;
      try {
        onProgress(Math.min(1, Math.max(0, loaded / total)));
      } catch {
        // A caller's progress handler must not break the upload.
      }
    };
    try {
      sending =
        fileSender && fileSender.sendsFromFile(String(file.uri))
          ? sendFile(fileSender, file, details, progress)
          : sendForm(file, details, progress);
    } catch {
      return finish({ error: UPLOAD_NETWORK_ERROR });
    }
    // Back in front, the limit starts afresh: what the task did meanwhile has not been reported yet.
    unwatch = fileSender?.onForeground(() => !settled && limit(wait)) ?? unwatch;
    limit(stallMs);
    sending.done.then(
      ({ status, body }) => finish(decodeUploadAnswer(status, body)),
      () => finish({ error: UPLOAD_NETWORK_ERROR }),
    );
  });
}
