// The browser player's fallback to a muted start, with a stand-in <video> whose play() we settle by hand.
import { render } from "@testing-library/react-native";
import type React from "react";

import { ClipVideo } from "./video.web";

/**
 * The part of a video element that the browser player touches: play, pause and muted for starting
 * and stopping, the rest for the clean-up on unmount.
 */
type FakeVideo = {
  muted: boolean;
  isConnected: boolean;
  play: jest.Mock<Promise<void>, []>;
  pause: jest.Mock;
  removeAttribute: jest.Mock;
  load: jest.Mock;
};

let mockVideo: FakeVideo;
/**
 * Assigned inside the first play() call, so a clip must have been rendered playing before this can
 * be called.
 */
let mockRefuse: () => void;

jest.mock("expo-video", () => {
  // One player object serves every render, so a rerender restarts the play effect only when
  // `playing` changes.
  const player = { pause: jest.fn(), play: jest.fn(), addListener: () => ({ remove: () => undefined }) };
  return {
    useVideoPlayer: () => player,
    VideoView: function VideoView({ ref }: { ref: React.Ref<unknown> }) {
      jest
        .requireActual<typeof React>("react")
        .useImperativeHandle(ref, () => ({ nativeRef: { current: mockVideo } }));
      return null;
    },
  };
});

beforeEach(() => {
  mockVideo = {
    muted: false,
    isConnected: true,
    // The first start is refused (a browser that will not play sound unasked); later ones succeed.
    play: jest.fn(() =>
      mockVideo.play.mock.calls.length === 1
        ? new Promise<void>((_, reject) => (mockRefuse = () => reject(new Error("NotAllowedError"))))
        : Promise.resolve(),
    ),
    pause: jest.fn(),
    removeAttribute: jest.fn(),
    load: jest.fn(),
  };
});

const clip = (playing: boolean) => <ClipVideo uri="https://x.test/a.mp4" playing={playing} rate={1} />;

// The columns are pauseFirst, plays and muted. Pausing first runs the effect's cleanup, so the
// late refusal finds it stopped and play() stays at 1 call.
test.each([
  ["still playing when refused: started again, muted", false, 2, true],
  ["paused before the refusal: stays paused, with sound", true, 1, false],
])("%s", async (_name, pauseFirst, plays, muted) => {
  const view = render(clip(true));
  if (pauseFirst) view.rerender(clip(false));
  mockRefuse();
  // The refusal is handled in a microtask, so the test yields before looking.
  await Promise.resolve();
  await Promise.resolve();
  expect(mockVideo.play).toHaveBeenCalledTimes(plays);
  expect(mockVideo.muted).toBe(muted);
});
