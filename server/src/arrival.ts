// How long a request's body may take to arrive. An upload from a phone may take many minutes on a slow
// network, so it is held to its progress (bytes keep coming, at a least rate); every other request must
// arrive whole within a short time, so that a body trickled in a byte at a time holds nothing for long.
import type { IncomingMessage } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";

export type ArrivalLimits = {
  /** The whole body of a request other than an upload. */
  totalMs: number;
  /** An upload with no bytes for this long is cut off... */
  idleMs: number;
  /** ...and so is one whose average rate after its first `idleMs` is below this. */
  minBytesPerSec: number;
};

export const ARRIVAL_LIMITS: ArrivalLimits = { totalMs: 30000, idleMs: 30000, minBytesPerSec: 16 * 1024 };

/** Whether the request has a body still to come. */
function bodyToCome(req: FastifyRequest): boolean {
  const h = req.raw.headers;
  if (req.raw.complete) return false;
  return h["transfer-encoding"] !== undefined || (h["content-length"] ?? "0") !== "0";
}

/** Answers 408 and closes the connection; once an answer has gone, only closes it. */
function cutOff(reply: FastifyReply): void {
  const res = reply.raw;
  const socket = reply.request.raw.socket;
  if (res.headersSent || res.writableEnded) {
    socket.destroy();
    return;
  }
  // The handler may still be reading the body: its own answer, when it comes, goes nowhere.
  reply.hijack();
  res.writeHead(408, {
    "content-type": "application/json; charset=utf-8",
    "x-content-type-options": "nosniff",
    connection: "close",
  });
  res.end(JSON.stringify({ ok: false, success: false, error: "The request took too long to arrive." }), () =>
    socket.destroy(),
  );
}

/** Watches the body of one request as it arrives, and cuts the request off when it breaks its limit. */
export function watchArrival(
  req: FastifyRequest,
  reply: FastifyReply,
  upload: boolean,
  limits: ArrivalLimits,
): void {
  if (!bodyToCome(req)) return;
  const socket = req.raw.socket;
  const started = Date.now();
  const firstByte = socket.bytesRead;
  let seen = firstByte;
  let seenAt = started;
  const every = Math.max(50, Math.min(1000, (upload ? limits.idleMs : limits.totalMs) / 4));
  const timer = setInterval(() => {
    if (req.raw.complete || socket.destroyed) return stop();
    const now = Date.now();
    const read = socket.bytesRead;
    if (read !== seen) {
      seen = read;
      seenAt = now;
    }
    const slow = upload
      ? now - seenAt > limits.idleMs ||
        (now - started > limits.idleMs &&
          ((read - firstByte) * 1000) / (now - started) < limits.minBytesPerSec)
      : now - started > limits.totalMs;
    if (slow) {
      stop();
      cutOff(reply);
    }
  }, every);
  const stop = () => {
    clearInterval(timer);
    req.raw.off("end", stop);
    socket.off("close", stop);
  };
  req.raw.once("end", stop);
  socket.once("close", stop);
}

/**
 * Reads the rest of a body that is refused (and throws it away), up to `bound` bytes, so that the answer
 * is not lost: a connection closed while the client still sends is reset, and the reset takes the answer
 * with it. A longer body is cut off at the bound.
 */
export function drainBody(raw: IncomingMessage, bound: number): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let read = 0;
    const done = () => {
      raw.off("data", onData);
      raw.off("end", done);
      raw.off("close", done);
      raw.off("error", done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > bound) done();
    };
    raw.on("data", onData);
    raw.once("end", done);
    raw.once("close", done);
    raw.once("error", done);
    raw.resume();
  });
}
