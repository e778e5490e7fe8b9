import { Camera } from "expo-camera";

// Camera and microphone permissions on phones, through the camera library (permissions.web.ts serves
// browsers). Never throws: a failure to ask counts as refused.

type Ask = () => Promise<{ granted: boolean }>;

async function granted(ask: Ask): Promise<boolean> {
  try {
    return (await ask()).granted === true;
  } catch {
    return false;
  }
}

export const cameraPermission = () => granted(Camera.getCameraPermissionsAsync);
export const requestCameraPermission = () => granted(Camera.requestCameraPermissionsAsync);
export const microphonePermission = () => granted(Camera.getMicrophonePermissionsAsync);
export const requestMicrophonePermission = () => granted(Camera.requestMicrophonePermissionsAsync);
