import { useState } from "react";

/**
 * Runs `onShow` while rendering, each time `visible` turns true and whenever one of `inputs` changes while
 * visible, so that a showing starts from its inputs in the very render that shows it (no frame of the last
 * showing's state). `onShow` may set the component's state.
 */
export function useOnShowing(visible: boolean, inputs: readonly unknown[], onShow: () => void): void {
  const [seen, setSeen] = useState<{ visible: boolean; inputs: readonly unknown[] }>({
    visible: false,
    inputs,
  });
  const changed =
    seen.visible !== visible ||
    (visible &&
      (inputs.length !== seen.inputs.length || inputs.some((v, i) => !Object.is(v, seen.inputs[i]))));
  if (!changed) return;
  setSeen({ visible, inputs });
  if (visible) onShow();
}
