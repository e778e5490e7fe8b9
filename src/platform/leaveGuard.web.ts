import { useEffect } from "react";

/** While `on`, closing or reloading the browser tab asks first (the browser's own question). */
export function useLeaveGuard(on: boolean): void {
  useEffect(() => {
    // No page to leave where there is no window of a browser (the component tests).
    if (!on || typeof window?.addEventListener !== "function") return undefined;
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // Older browsers ask only when a return value is set.
      e.returnValue = "";
    };
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [on]);
}
