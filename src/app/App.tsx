/*
 * Composes the root component: the safe-area, menu and store providers wrap the navigation
 * container, and the alert host sits beside that container, so alerts are not tied to the screen
 * on show.
 */
import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AlertHost } from "../platform/alert";
import { MenuProvider } from "../platform/menu";
import { StoreProvider } from "../state/store";
import { C } from "../theme";
import { Root } from "./Root";
import { configureApp } from "./settings";

// Runs once when the module loads, before anything here renders, so the tree starts already
// configured.
configureApp();

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: C.bg } };

export default function App() {
  return (
    <SafeAreaProvider>
      <MenuProvider>
        <StoreProvider>
          <NavigationContainer theme={theme}>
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
