import { act, renderHook } from "@testing-library/react-native";

import { TURN_MS, useTurning } from "./useTurning";

// In the browser the turn runs in JS, a step per frame: a disc out of view must take none.
describe("useTurning in the browser", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The interpolated rotation as it stands, as the view would be given it.
  const angle = (r: { current: unknown }) => String((r.current as { __getValue(): unknown }).__getValue());

  it("turns while on, and stands still while off", () => {
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useTurning(on), {
      initialProps: { on: false },
    });
    act(() => jest.advanceTimersByTime(TURN_MS / 4));
    expect(angle(result)).toBe("0deg");

    rerender({ on: true });
    act(() => jest.advanceTimersByTime(TURN_MS / 4));
    const turned = angle(result);
    expect(turned).not.toBe("0deg");

    rerender({ on: false });
    act(() => jest.advanceTimersByTime(TURN_MS / 4));
    expect(angle(result)).toBe(turned);
  });
});
