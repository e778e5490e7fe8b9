import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { useEffect, useRef } from "react";

import type { TabParamList } from "../tabs";

/**
 * Serves a clip or live stream that a link asked the feed for (the route's `v` or `live`), once, while the
 * feed is in view; the address then drops it, so going back or reloading does not place it again.
 */
export function useLinkedEntry(
  focused: boolean,
  openClip: (id: string) => void,
  openLive: (id: string) => void,
): void {
  const route = useRoute<RouteProp<TabParamList, "Doomscroll">>();
  const navigation = useNavigation();
  const clip = route.params?.v;
  const live = route.params?.live;
  const act = useRef({ openClip, openLive });
  useEffect(() => {
    act.current = { openClip, openLive };
  });
  const served = useRef<string | null>(null);
  useEffect(() => {
    if (!clip && !live) {
      served.current = null;
      return;
    }
    if (!focused) return;
    const key = `${clip ?? ""}|${live ?? ""}`;
    if (served.current !== key) {
      served.current = key;
      if (clip) act.current.openClip(String(clip));
      if (live) act.current.openLive(String(live));
    }
    // Dropped a moment later: on the first screen the browser's address is not yet listening to the
    // navigation's changes, and a change made now would never reach it.
    const t = setTimeout(() => navigation.setParams({ v: undefined, live: undefined } as never), 0);
    return () => clearTimeout(t);
  }, [focused, clip, live, navigation]);
}
