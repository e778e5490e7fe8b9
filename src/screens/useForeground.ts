import { useSyncExternalStore } from "react";

import { isForeground, watchForeground } from "../platform/foreground";

/** Whether the app is in front of the member; polling runs only while it is. */
export function useForeground(): boolean {
  return useSyncExternalStore(watchForeground, isForeground, isForeground);
}
