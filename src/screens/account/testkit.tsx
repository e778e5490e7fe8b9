// Shared by the account screen tests: a real store around the screen, and answers that arrive on cue.
import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { User } from "../../service/records";
import { METRICS } from "../../app/testkit";
import { StoreProvider, useStore, type Store, type StoreState } from "../../state/store";

/** Renders `ui` inside the real store (no start-up run); `store.current` is the store as the screen sees it. */
export function renderWithStore(ui: ReactElement, initial?: Partial<StoreState>) {
  const store: { current: Store } = { current: null as unknown as Store };
  function Probe() {
    store.current = useStore();
    return null;
  }
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StoreProvider boot={false} initial={initial}>
        <Probe />
        {ui}
      </StoreProvider>
    </SafeAreaProvider>,
  );
  return { ...view, store };
}

export { deferred } from "../../app/testkit";

export function member(extra: Partial<User> = {}): Record<string, unknown> {
  return { email: "ann@example.com", domain: "ann", site_id: 7, needs_demographics: false, ...extra };
}

/** The birth date of someone born `days` days before today (UTC), as the field shows it. */
export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86400000).toISOString().slice(0, 10);
}
