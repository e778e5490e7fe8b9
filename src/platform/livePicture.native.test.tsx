// The live picture on phones: the stream's live playlist handed to the phone's player (expo-video, replaced
// at import by a recorder whose events the test fires), shown once frames move, muted until tapped, asked
// again after a failure and let go at the end.
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { LIVE_RETRY_MAX_MS, LIVE_RETRY_MS, LivePicture } from "./livePicture";
import { livePlaylistUrl } from "./livePicture.types";

jest.mock("expo-video", () => {
  const players: Record<string, any>[] = [];
  const make = () => {
    const listeners: Record<string, ((e?: unknown) => void)[]> = {};
    const p: Record<string, any> = {
      play: jest.fn(),
      pause: jest.fn(),
      listeners,
      addListener: jest.fn((name: string, fn: (e?: unknown) => void) => {
        (listeners[name] ??= []).push(fn);
        return { remove: () => (listeners[name] = listeners[name].filter((f) => f !== fn)) };
      }),
      emit: (name: string, e?: unknown) => (listeners[name] ?? []).forEach((f) => f(e)),
    };
    players.push(p);
    return p;
  };
  const { useState } = require("react");
  return {
    players,
    useVideoPlayer: jest.fn((source: unknown, setup: (p: unknown) => void) => {
      const [p] = useState(() => {
        const np = make();
        np.source = source;
        setup(np);
        return np;
      });
      return p;
    }),
    VideoView: jest.fn(() => null),
  };
});

const lib = jest.requireMock("expo-video");
const last = () => lib.players.at(-1);

beforeEach(() => {
  lib.players.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const sound = () => screen.queryByRole("button", { name: "Turn on sound" });

test("the playlist address reaches the player, which starts muted and shows once frames move", () => {
  render(<LivePicture streamId={42} baseUrl="https://vel.test/" />);
  expect(livePlaylistUrl("https://vel.test/", 42)).toBe("https://vel.test/api/live/hls/42/index.m3u8");
  expect(last().source).toEqual({ uri: "https://vel.test/api/live/hls/42/index.m3u8", contentType: "hls" });
  expect(last()).toMatchObject({ muted: true, loop: false });
  expect(last().play).toHaveBeenCalled();
  // Loading: no room taken, no sound button; the page shows its card.
  expect(screen.getByTestId("live-picture")).toHaveStyle({ width: 0, height: 0 });
  expect(sound()).toBeNull();
  act(() => last().emit("playingChange", { isPlaying: true }));
  expect(screen.getByTestId("live-picture")).toHaveStyle({ aspectRatio: 16 / 9 });
  fireEvent.press(sound()!);
  expect(last().muted).toBe(false);
  fireEvent.press(screen.getByRole("button", { name: "Mute" }));
  expect(last().muted).toBe(true);
});

test("a failed read (no picture yet) hides the picture and is tried again with a new player", () => {
  render(<LivePicture streamId={7} baseUrl="https://vel.test" />);
  act(() => last().emit("statusChange", { status: "error", error: { message: "404" } }));
  expect(screen.queryByTestId("live-picture-video")).toBeNull();
  expect(lib.players).toHaveLength(1);
  act(() => jest.advanceTimersByTime(LIVE_RETRY_MS));
  expect(lib.players).toHaveLength(2);
  expect(last().source.uri).toBe("https://vel.test/api/live/hls/7/index.m3u8");
  act(() => last().emit("playingChange", { isPlaying: true }));
  expect(sound()).not.toBeNull();
  // Failing while it plays: hidden again, the card shows, and a new try follows as soon as the first did.
  act(() => last().emit("statusChange", { status: "error" }));
  expect(sound()).toBeNull();
  act(() => jest.advanceTimersByTime(LIVE_RETRY_MS));
  expect(lib.players).toHaveLength(3);
  // Failures in a row wait longer each time, up to the most.
  const waits = [2 * LIVE_RETRY_MS, LIVE_RETRY_MAX_MS, LIVE_RETRY_MAX_MS];
  for (const [i, wait] of waits.entries()) {
    act(() => last().emit("statusChange", { status: "error" }));
    act(() => jest.advanceTimersByTime(wait - 1));
    expect(lib.players).toHaveLength(3 + i);
    act(() => jest.advanceTimersByTime(1));
    expect(lib.players).toHaveLength(4 + i);
  }
});

test("the end of the playlist lets the player go for good; leaving the page stops any retry", () => {
  const { unmount } = render(<LivePicture streamId={7} baseUrl="https://vel.test" />);
  act(() => last().emit("playingChange", { isPlaying: true }));
  act(() => last().emit("playToEnd"));
  expect(screen.queryByTestId("live-picture-video")).toBeNull();
  expect(sound()).toBeNull();
  act(() => jest.advanceTimersByTime(LIVE_RETRY_MS * 5));
  expect(lib.players).toHaveLength(1);
  unmount();

  const again = render(<LivePicture streamId={8} baseUrl="https://vel.test" />);
  act(() => last().emit("statusChange", { status: "error" }));
  again.unmount();
  act(() => jest.advanceTimersByTime(LIVE_RETRY_MS * 2));
  expect(lib.players).toHaveLength(2);
});
