import { File, UploadTask, UploadType } from "expo-file-system";
import { AppState, Platform } from "react-native";

import type { FileSend, FileSender, FileSendRequest } from "./fileUpload.types";

export type { FileSend, FileSender, FileSendRequest } from "./fileUpload.types";

// Long uploads on phones: the file system's upload task reads the clip from its file and streams it. The
// platform's FormData would not do: on iPhones it builds the multipart body in one buffer, and a ten-minute
// recording (up to 2 GB) ends the app. `expo/fetch` streams a file body too, but reports no upload progress,
// which the stall rule lives on, and has no background session. fileUpload.web.ts serves browsers.

/**
 * iPhones hand the upload to a background session, which goes on while the app is away; Android keeps it
 * only while the app is open (a task switch may end the process, and the upload with it).
 */
export const UPLOAD_GOES_ON_IN_BACKGROUND = Platform.OS === "ios";

function send(req: FileSendRequest): FileSend {
  const ctl = new AbortController();
  const task = new UploadTask(new File(req.uri), req.url, {
    httpMethod: "POST",
    uploadType: UploadType.MULTIPART,
    fieldName: req.fieldName,
    mimeType: req.mimeType,
    parameters: req.parameters,
    headers: req.headers,
    sessionType: "background",
    signal: ctl.signal,
    onProgress: (p) => req.onProgress(p.bytesSent, p.totalBytes),
  });
  const done = task.uploadAsync().then(
    (r) => {
      task.release();
      return { status: r.status, body: typeof r.body === "string" ? r.body : "" };
    },
    (e: unknown) => {
      task.release();
      throw e;
    },
  );
  return { done, abort: () => ctl.abort() };
}

/** The phone's way to upload: from the file's address; blob: and data: hold bytes and take the form path. */
export const fileSender: FileSender = {
  sendsFromFile: (uri) => !/^(blob|data):/i.test(uri),
  send,
  // "inactive" is a passing state (a system sheet over the app); only "background" stops its timers.
  inForeground: () => AppState.currentState !== "background",
  onForeground(onBack) {
    const sub = AppState.addEventListener("change", (s) => {
      if (s === "active") onBack();
    });
    return () => sub.remove();
  },
};
