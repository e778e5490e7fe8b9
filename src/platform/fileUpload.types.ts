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

/** How a phone sends a file from its address, and when its app is in front. */
export type FileSender = {
  /** Whether the file at `uri` is sent from the file (else it takes the form path). */
  sendsFromFile(uri: string): boolean;
  send(req: FileSendRequest): FileSend;
  /** Whether the app is in front, where its timers run and the upload's progress reaches it. */
  inForeground(): boolean;
  /** Calls `onBack` each time the app comes to the front again; returns the unsubscribe. */
  onForeground(onBack: () => void): () => void;
};
