// Camera and microphone permissions in a browser. Asking opens the device and lets go of it at once: the
// library's own request keeps the microphone open, which would keep the browser's recording sign lit. Never
// throws: a failure to ask counts as refused.

async function granted(name: "camera" | "microphone"): Promise<boolean> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state === "granted";
  } catch {
    return false;
  }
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
