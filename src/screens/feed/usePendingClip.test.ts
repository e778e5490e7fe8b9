/*
 * Checks that a pending clip is cleared, then opened, once per request and only while the feed is
 * focused. A small host keeps the request in state, and one shared log records both callbacks, so
 * their order is tested as well as their number.
 */
import { act, renderHook } from "@testing-library/react-native";
import { useState } from "react";

import type { Id } from "../../service/read";
import { usePendingClip } from "./usePendingClip";

/** The hook with a pending clip kept in state, cleared the way the store clears it. */
function setup(focused: boolean, initial: Id | null) {
  const log: string[] = [];
  const view = renderHook(
    (p: { focused: boolean }) => {
      const [pending, setPending] = useState<Id | null>(initial);
      usePendingClip(
        p.focused,
        pending,
        () => {
          log.push("clear");
          setPending(null);
        },
        (id) => void log.push(`open ${id}`),
      );
      // Handing out the setter lets a test place a new request from outside the hook.
      return setPending;
    },
    { initialProps: { focused } },
  );
  return {
    log,
    focus: (on: boolean) => view.rerender({ focused: on }),
    ask: (id: Id) => act(() => view.result.current(id)),
  };
}

describe("usePendingClip", () => {
  it("clears the request first and then opens the clip, once", () => {
    const { log, focus } = setup(true, 81);
    focus(false);
    focus(true);
    expect(log).toEqual(["clear", "open 81"]);
  });

  it("waits while another tab is shown and serves the request when the feed gains focus", () => {
    const { log, focus, ask } = setup(false, null);
    ask(81);
    // Renders again with the request waiting and the focus still off, which must serve nothing.
    focus(false);
    expect(log).toEqual([]);
    focus(true);
    focus(true);
    expect(log).toEqual(["clear", "open 81"]);
  });

  it("serves the same clip again when it is asked for again later", () => {
    // Clearing sets the request to null, which makes the hook forget the clip it served. Without
    // that, the second 81 would match the remembered one and be skipped.
    const { log, ask } = setup(true, 81);
    ask(81);
    expect(log).toEqual(["clear", "open 81", "clear", "open 81"]);
  });

  it("does nothing without a request", () => {
    const { log, focus } = setup(true, null);
    focus(false);
    focus(true);
    expect(log).toEqual([]);
  });
});
