import type { Access } from "./permissions.types";

export type { Access } from "./permissions.types";

// Camera and microphone permissions in a browser. Asking opens the device and lets go of it at once: the
// library's own request keeps the microphone open, which would keep the browser's recording sign lit. Never
// throws: a failure to ask counts as refused.

async function state(name: "camera" | "microphone"): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}

async function granted(name: "camera" | "microphone"): Promise<boolean> {
  return (await state(name)) === "granted";
}

async function ask(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const cameraPermission = () => granted("camera");
export const requestCameraPermission = () => ask({ video: true });
export const microphonePermission = () => granted("microphone");
export const requestMicrophonePermission = () => ask({ audio: true });

// A site the member blocked is not asked again by the browser: only its site settings undo that.
const accessOf = async (ok: boolean): Promise<Access> => ({
  granted: ok,
  canAskAgain: ok || (await state("camera")) !== "denied",
});
export const cameraAccess = async () => accessOf(await granted("camera"));
export const requestCameraAccess = async () => accessOf(await ask({ video: true }));

/** A page cannot open the browser's settings. */
export const CAN_OPEN_SETTINGS = false;
export const CAMERA_BLOCKED_TEXT =
  "The camera is blocked for this site. Allow it in the browser's site settings, then try again.";

export async function openAppSettings(): Promise<void> {}
