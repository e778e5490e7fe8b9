import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

// Android's back action for the full-screen layers above the tabs. Each layer that shows takes the back press
// for itself, so it never reaches the tabs (which would leave the app); of the layers showing, the highest one
// acts, whichever was shown first. Phones without a back action and browsers never call it.

const shown = new Set<{ layer: number }>();

/** While `active`, the back action runs `onBack` (the layer's own close or back) instead of leaving. */
export function useBackAction(active: boolean, layer: number, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const me = { layer };
    shown.add(me);
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      for (const other of shown) if (other.layer > layer) return false;
      latest.current();
      return true;
    });
    return () => {
      shown.delete(me);
      sub.remove();
    };
  }, [active, layer]);
}
