// The sound discs' endless turn.
import { useEffect, useMemo, useState } from "react";
import { Animated, Easing, Platform } from "react-native";

/** One turn of the disc takes this long. */
export const TURN_MS = 6000;

/**
 * An even, endless turn, one every TURN_MS, run on the display side: a rotation for a transform. It stands
 * still while `on` is false: in the browser each step of the turn is a render, which a disc out of view
 * (another page of the feed, the feed behind another tab) must not cost.
 */
export function useTurning(on = true): Animated.AnimatedInterpolation<string> {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!on) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        // The browser has no native animation driver; there the same loop runs in JS.
        useNativeDriver: Platform.OS !== "web",
        // An endless loop must not count as an interaction: it would hold back every task that waits for
        // interactions to end, lists drawing their next rows among them, on every tab.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, on]);
  return useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] }), [turn]);
}
