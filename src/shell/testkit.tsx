// Shared by the shell's component tests: the real store and navigation around the shell.
import { NavigationContainer } from "@react-navigation/native";
import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AlertHost } from "../platform/alert";
import { MenuProvider } from "../platform/menu";
import type { User } from "../service/records";
import type { Stores } from "../state/startup";
import { StoreProvider, useStore, type Store, type StoreState } from "../state/store";

/** A phone-sized screen with a status bar and a home indicator. */
export const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 40, left: 0, right: 0, bottom: 20 },
};

export const ALICE: User = {
  email: "alice@demo.vellora",
  domain: "alice",
  site_id: 1,
  needs_demographics: false,
  premium: false,
};

/**
 * Renders `ui` inside the real store and the app's alert and menu hosts (device stores of the platform's test mocks unless `stores` is given);
 * `store.current` is the store as the screen sees it.
 */
export function renderInStore(
  ui: ReactElement,
  initial?: Partial<StoreState>,
  boot = false,
  stores?: Stores,
) {
  const store: { current: Store } = { current: null as unknown as Store };
  function Probe() {
    store.current = useStore();
    return null;
  }
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MenuProvider>
        <StoreProvider boot={boot} initial={initial} stores={stores}>
          <Probe />
          {ui}
          <AlertHost />
        </StoreProvider>
      </MenuProvider>
    </SafeAreaProvider>,
  );
  return { ...view, store };
}

/** `renderInStore` with a navigation container around `ui`. */
export function renderShell(ui: ReactElement, initial?: Partial<StoreState>, boot = false) {
  return renderInStore(<NavigationContainer>{ui}</NavigationContainer>, initial, boot);
}

export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A stand-in for another part's screen: just its name, so the shell's placement can be seen. */
export function standIn(text: string) {
  return function StandIn() {
    return <Text>{text}</Text>;
  };
}
