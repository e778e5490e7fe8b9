import { useEffect, useImperativeHandle, useRef, type CSSProperties } from "react";
import { StyleSheet, View } from "react-native";

import type { CameraPreviewProps, RecordedVideo } from "./camera.types";
import { recordingFile } from "./recording";

export type { CameraHandle, CameraMode, CameraPreviewProps, Facing, RecordedVideo } from "./camera.types";

// The library's browser camera shows a preview and takes pictures but cannot record. This variant keeps one
// getUserMedia stream (camera, and the microphone in video mode) for the preview, pictures and MediaRecorder.
// Browsers record WebM (Safari MP4), so a recording is handed on with the recorder's own type and a file
// name to match, not as the phone's MP4; the service types uploads by their bytes.

const RECORDER_TYPES = ["video/webm;codecs=vp8,opus", "video/webm", "video/mp4"];

function recorderType(): string {
  const supported = (t: string) =>
    typeof MediaRecorder !== "undefined" && typeof MediaRecorder.isTypeSupported === "function"
      ? MediaRecorder.isTypeSupported(t)
      : false;
  return RECORDER_TYPES.find(supported) ?? "";
}

async function openStream(facing: string, withSound: boolean): Promise<MediaStream> {
  const video = { facingMode: facing === "front" ? "user" : "environment" };
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: withSound });
  } catch (e) {
    // Without the microphone the preview and silent recordings still work.
    if (!withSound) throw e;
    return navigator.mediaDevices.getUserMedia({ video, audio: false });
  }
}

function stopTracks(stream: MediaStream | null) {
  stream?.getTracks().forEach((t) => t.stop());
}

/** Resolves once the preview has a frame to draw, or after `ms`. */
function frameReady(video: HTMLVideoElement, ms: number): Promise<void> {
  if (video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    video.addEventListener("loadeddata", done);
  });
}

export function CameraPreview({ facing, torch, mode, style, testID, ref }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const opened = useRef<Promise<MediaStream | null>>(Promise.resolve(null));
  const recorder = useRef<MediaRecorder | null>(null);
  // A recording the preview was released under: the member left, and what was cut off is dropped.
  const cutOff = useRef<MediaRecorder | null>(null);

  useEffect(() => {
    let alive = true;
    const el = video.current;
    const p = openStream(facing, mode === "video").then(
      (s) => {
        if (!alive) {
          stopTracks(s);
          return null;
        }
        stream.current = s;
        if (el) el.srcObject = s;
        return s;
      },
      () => null,
    );
    opened.current = p;
    return () => {
      alive = false;
      const rec = recorder.current;
      if (rec && rec.state !== "inactive") {
        cutOff.current = rec;
        rec.stop();
      }
      stopTracks(stream.current);
      stream.current = null;
      if (el) el.srcObject = null;
    };
  }, [facing, mode]);

  useEffect(() => {
    void opened.current.then((s) => {
      const track = s?.getVideoTracks()[0];
      const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
      if (track && caps.torch) {
        track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
      }
    });
  }, [torch, facing, mode]);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality) {
        const el = video.current;
        if (!el || !(await opened.current)) throw new Error("The camera is not available.");
        await frameReady(el, 3000);
        if (!el.videoWidth) throw new Error("The camera is not ready yet.");
        const canvas = document.createElement("canvas");
        canvas.width = el.videoWidth;
        canvas.height = el.videoHeight;
        const g = canvas.getContext("2d");
        if (!g) throw new Error("The picture could not be drawn.");
        if (facing === "front") {
          // What the member saw: the front preview is mirrored.
          g.translate(canvas.width, 0);
          g.scale(-1, 1);
        }
        g.drawImage(el, 0, 0);
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", quality));
        return blob ? URL.createObjectURL(blob) : null;
      },
      async record(maxSeconds) {
        const s = await opened.current;
        if (!s) throw new Error("The camera is not available.");
        if (typeof MediaRecorder === "undefined") throw new Error("This browser cannot record video.");
        const type = recorderType();
        const rec = new MediaRecorder(s, type ? { mimeType: type } : undefined);
        recorder.current = rec;
        const chunks: Blob[] = [];
        return new Promise<RecordedVideo | null>((resolve, reject) => {
          // Ends at the limit as a phone's recording does.
          const limit = setTimeout(() => rec.state === "recording" && rec.stop(), maxSeconds * 1000);
          rec.ondataavailable = (e) => {
            if (e.data && e.data.size > 0) chunks.push(e.data);
          };
          rec.onerror = (e) => {
            clearTimeout(limit);
            recorder.current = null;
            reject((e as unknown as { error?: unknown }).error ?? new Error("The recording stopped."));
          };
          rec.onstop = () => {
            clearTimeout(limit);
            recorder.current = null;
            if (chunks.length === 0 || cutOff.current === rec) return resolve(null);
            const mime = rec.mimeType || type || chunks[0].type;
            const blob = new Blob(chunks, { type: mime.split(";")[0] });
            resolve(recordingFile(URL.createObjectURL(blob), mime));
          };
          rec.start(1000);
        });
      },
      stopRecording() {
        if (recorder.current?.state === "recording") recorder.current.stop();
      },
    }),
    [facing],
  );

  const css: CSSProperties = {
    width: "100%",
    height: "100%",
    objectFit: "cover",
    transform: facing === "front" ? "scaleX(-1)" : undefined,
  };
  return (
    <View style={[styles.box, style]} testID={testID}>
      <video ref={video} autoPlay playsInline muted style={css} aria-label="Camera preview" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: "hidden" },
});
