/** A multipart upload of one file read from its address on the device, with text fields beside it. */
export type FileSendRequest = {
  url: string;
  uri: string;
  fieldName: string;
  mimeType: string;
  parameters: Record<string, string>;
  headers: Record<string, string>;
  /** Bytes sent of the total, which may include the multipart framing. */
  onProgress(sent: number, total: number): void;
};

/** A running upload: its answer (rejected on failure or abort) and the way to stop it. */
export type FileSend = { done: Promise<{ status: number; body: string }>; abort(): void };
