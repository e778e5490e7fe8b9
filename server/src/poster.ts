// Poster frames of uploaded videos, made by ffmpeg when this machine has it (it is optional: without it
// a clip simply has no poster).
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";

let found: string | null | undefined;

/** The ffmpeg command when one runs here; looked for once per process. */
export function findFfmpeg(): string | null {
  if (found === undefined) {
    try {
      execFileSync("ffmpeg", ["-version"], { stdio: "ignore", timeout: 10000 });
      found = "ffmpeg";
    } catch {
      found = null;
    }
  }
  return found;
}

/** The demuxer for a sniffed video kind, so ffmpeg never guesses the format of an uploaded file. */
const DEMUXER: Record<string, string> = { mp4: "mov", mov: "mov", webm: "matroska" };

/**
 * Writes the first frame of `video` (of the sniffed kind `ext`) as a JPEG at `jpg`. Resolves whether it
 * worked; a failure or a run over `ms` leaves no file behind.
 */
export function makePoster(
  ffmpeg: string,
  video: string,
  ext: string,
  jpg: string,
  ms = 20000,
): Promise<boolean> {
  const demuxer = DEMUXER[ext];
  if (!demuxer) return Promise.resolve(false);
  // Only local files: an uploaded file must not make ffmpeg open addresses it names.
  const args = [
    ...["-hide_banner", "-loglevel", "error", "-nostdin", "-y"],
    ...["-protocol_whitelist", "file", "-f", demuxer, "-i", video],
    ...["-frames:v", "1", "-vf", "scale='min(720,iw)':-2", "-q:v", "4", "-f", "image2", jpg],
  ];
  return new Promise((resolve) => {
    const child = spawn(ffmpeg, args, { stdio: "ignore" });
    const timer = setTimeout(() => child.kill("SIGKILL"), ms);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      const made = ok && fs.existsSync(jpg) && fs.statSync(jpg).size > 0;
      if (!made) fs.rmSync(jpg, { force: true });
      resolve(made);
    };
    child.once("error", () => done(false));
    child.once("close", (code) => done(code === 0));
  });
}
