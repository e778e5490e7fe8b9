/*
 * Renders the hook over four mocked permission calls and checks both its answers and which calls
 * it makes. Answers are set before rendering because the hook reads the camera permission on
 * mount.
 */
import { act, renderHook } from "@testing-library/react-native";

import { useLivePermissions } from "./livePermissions";
import * as perms from "./permissions";

// The device's answers stop at our permissions module.
jest.mock("./permissions", () => ({
  cameraPermission: jest.fn(),
  requestCameraPermission: jest.fn(),
  microphonePermission: jest.fn(),
  requestMicrophonePermission: jest.fn(),
}));
const m = perms as unknown as Record<keyof typeof perms, jest.Mock>;

// A reset drops the answers too, so a test has to set each one it needs; an unset mock returns
// undefined, not a promise.
beforeEach(() => jest.resetAllMocks());

test("a camera granted before shows at once; nothing is asked again", async () => {
  m.cameraPermission.mockResolvedValue(true);
  m.microphonePermission.mockResolvedValue(true);
  const { result } = renderHook(() => useLivePermissions());
  // Lets the permission read begun on mount settle; until then camera holds its initial false.
  await act(async () => undefined);
  expect(result.current.camera).toBe(true);
  await act(async () => expect(await result.current.ensureCamera()).toBe(true));
  await act(async () => expect(await result.current.ensureMicrophone()).toBe(true));
  expect(m.requestCameraPermission).not.toHaveBeenCalled();
  expect(m.requestMicrophonePermission).not.toHaveBeenCalled();
});

test.each([true, false])(
  "a missing permission is asked for; the member's answer %p is kept",
  async (answer) => {
    // With both checks false, the hook falls through to the request, whose answer becomes the
    // result.
    m.cameraPermission.mockResolvedValue(false);
    m.microphonePermission.mockResolvedValue(false);
    m.requestCameraPermission.mockResolvedValue(answer);
    m.requestMicrophonePermission.mockResolvedValue(answer);
    const { result } = renderHook(() => useLivePermissions());
    await act(async () => undefined);
    expect(result.current.camera).toBe(false);
    await act(async () => expect(await result.current.ensureCamera()).toBe(answer));
    expect(result.current.camera).toBe(answer);
    await act(async () => expect(await result.current.ensureMicrophone()).toBe(answer));
    expect(m.requestMicrophonePermission).toHaveBeenCalledTimes(1);
  },
);
