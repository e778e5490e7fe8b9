import { Camera } from "expo-camera";
import { Linking } from "react-native";

import type { Access } from "./permissions.types";

export type { Access } from "./permissions.types";

// Camera and microphone permissions on phones, through the camera library (permissions.web.ts serves
// browsers). Never throws: a failure to ask counts as refused.

type Ask = () => Promise<{ granted: boolean; canAskAgain?: boolean }>;

async function access(ask: Ask): Promise<Access> {
  try {
    const r = await ask();
    const granted = r.granted === true;
    // After a refusal the system may keep its answer: asking again then shows nothing.
    return { granted, canAskAgain: granted || r.canAskAgain !== false };
  } catch {
    return { granted: false, canAskAgain: true };
  }
}

const granted = async (ask: Ask) => (await access(ask)).granted;

export const cameraPermission = () => granted(Camera.getCameraPermissionsAsync);
export const requestCameraPermission = () => granted(Camera.requestCameraPermissionsAsync);
export const microphonePermission = () => granted(Camera.getMicrophonePermissionsAsync);
export const requestMicrophonePermission = () => granted(Camera.requestMicrophonePermissionsAsync);

export const cameraAccess = () => access(Camera.getCameraPermissionsAsync);
export const requestCameraAccess = () => access(Camera.requestCameraPermissionsAsync);

/** The system settings of the app can be opened from here. */
export const CAN_OPEN_SETTINGS = true;
/** Why the member is sent to the settings: the system no longer asks. */
export const CAMERA_BLOCKED_TEXT =
  "Camera access is turned off for Vellora. Turn it on in Settings, then come back.";

/** Opens the app's page of the system settings; a failure to open is ignored. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // no settings page to open
  }
}
