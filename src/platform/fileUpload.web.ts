import type { FileSend, FileSendRequest } from "./fileUpload.types";

export type { FileSend, FileSendRequest } from "./fileUpload.types";

// Browsers keep the form upload over XMLHttpRequest from the picked or recorded file: it streams, reports
// progress and cancels. Nothing is sent from a file address here.

export function sendsFromFile(_uri: string): boolean {
  return false;
}

/** A page that is closed or frozen in the background ends its upload. */
export const UPLOAD_GOES_ON_IN_BACKGROUND = false;

export function sendFromFile(_req: FileSendRequest): FileSend {
  return { done: Promise.reject(new Error("no file uploads in a browser")), abort: () => undefined };
}

export function inForeground(): boolean {
  return true;
}

export function onForeground(_onBack: () => void): () => void {
  return () => undefined;
}
