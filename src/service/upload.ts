// The clip upload: a multipart form sent with XMLHttpRequest, the one request client that reports
// upload progress on every platform. It is not written to the request log. Never throws.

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

/** Present and neither empty nor zero. */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "" && v !== 0;
}

/**
 * The file part. In a browser the picker and the recorder hand out blob: or data: addresses, whose
 * bytes must be read into a Blob; on a phone the platform's FormData reads the file at its address.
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

/** Builds the form: "video", "title" always, then the optional details that have a value, in this order. */
export async function buildUploadForm(file: MediaFile, details: UploadDetails): Promise<FormData> {
  const form = new FormData();
  await appendFile(form, file);
  form.append("title", String(details.title ?? ""));
  if (given(details.caption)) form.append("caption", String(details.caption));
  if (given(details.tags)) form.append("tags", String(details.tags));
  if (given(details.filter)) form.append("filter", String(details.filter));
  if (given(details.sound_id) && details.sound_id !== "0") form.append("sound_id", String(details.sound_id));
  if (given(details.category)) form.append("category", String(details.category));
  return form;
}

/** The upload answer from the status and body; a body that is not JSON is a failure of its own. */
export function decodeUploadAnswer(status: number, body: string): UploadAnswer {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return { error: `Upload failed (${status})` };
  }
  return readUploadAnswer(decoded, status) ?? {};
}

/**
 * Uploads a clip or photo with its details. `onProgress` gets the fraction sent, 0 to 1, for every
 * progress event whose total is known. Resolves to the service's answer or a record holding `error`.
 */
export function uploadVideo(
  file: MediaFile,
  details: UploadDetails,
  onProgress?: (fraction: number) => void,
): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve) => {
    let settled = false;
    const finish = (answer: UploadAnswer) => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    const failed = () => finish({ error: UPLOAD_NETWORK_ERROR });

    buildUploadForm(file, details).then((form) => {
      try {
        const xhr = new XMLHttpRequest();
        xhr.open("POST", serviceUrl() + UPLOAD_PATH);
        xhr.withCredentials = true;
        // No Content-Type here: the client sets the multipart type with its boundary.
        for (const [name, value] of Object.entries(baseHeaders())) xhr.setRequestHeader(name, value);
        if (onProgress) {
          xhr.upload.onprogress = (e) => {
            if (!e.lengthComputable || !(e.total > 0)) return;
            try {
              onProgress(Math.min(1, Math.max(0, e.loaded / e.total)));
            } catch {
              // A caller's progress handler must not break the upload.
            }
          };
        }
        xhr.onload = () => {
          let body = "";
          try {
            body = typeof xhr.responseText === "string" ? xhr.responseText : "";
          } catch {
            body = "";
          }
          finish(decodeUploadAnswer(xhr.status, body));
        };
        xhr.onerror = failed;
        xhr.onabort = failed;
        xhr.ontimeout = failed;
        xhr.send(form);
      } catch {
        failed();
      }
    }, failed);
  });
}
