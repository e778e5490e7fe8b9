import type { FileSender } from "./fileUpload.types";

export type { FileSend, FileSender, FileSendRequest } from "./fileUpload.types";

// Browsers keep the form upload over XMLHttpRequest from the picked or recorded file: it streams, reports
// progress and cancels. Nothing is sent from a file address here.

/** A page that is closed or frozen in the background ends its upload. */
export const UPLOAD_GOES_ON_IN_BACKGROUND = false;

export const fileSender: FileSender | null = null;
