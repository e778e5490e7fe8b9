/*
 * Builds the root of the app: the safe area, menu and store providers wrap the navigation
 * container, and the alert host sits beside that container under the same providers. Importing the
 * module already runs the configuration and the splash hold, before anything renders. Afterwards
 * the container's ready and state-change events lead to one function, which sets the document
 * title from the current route.
 */
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AlertHost } from "../platform/alert";
import { setDocumentTitle } from "../platform/documentTitle";
import { holdSplash } from "../platform/splash";
import { MenuProvider } from "../platform/menu";
import { StoreProvider } from "../state/store";
import { C } from "../theme";
import { appLinking, documentTitle } from "./linking";
import { Root, type RootParamList } from "./Root";
import { configureApp } from "./settings";

configureApp();
holdSplash();

const linking = appLinking();

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: C.bg } };

// The navigation library titles the tab only when a screen's options change; ours follows every move.
const NO_TITLE = { enabled: false };

export default function App() {
  const nav = useNavigationContainerRef<RootParamList>();
  // Reads the ref when called, so the route is the one current then; onReady covers the first
  // screen, before any state change.
  const retitle = () => setDocumentTitle(documentTitle(undefined, nav.getCurrentRoute()));
  return (
    <SafeAreaProvider>
      <MenuProvider>
        <StoreProvider>
          <NavigationContainer
            ref={nav}
            theme={theme}
            linking={linking}
            documentTitle={NO_TITLE}
            onReady={retitle}
            onStateChange={retitle}
          >
            {/* Dark icons over the white screens; the dark ones ask for light icons while shown. */}
            <StatusBar style="dark" />
            <Root />
          </NavigationContainer>
          <AlertHost />
        </StoreProvider>
      </MenuProvider>
    </SafeAreaProvider>
  );
}
