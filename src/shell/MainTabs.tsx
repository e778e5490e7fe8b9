import { createBottomTabNavigator, type BottomTabNavigationProp } from "@react-navigation/bottom-tabs";
import { useNavigation } from "@react-navigation/native";
import { useState, type ComponentType } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";

import { BrowseScreen } from "../screens/browse/BrowseScreen";
import { CreateScreen } from "../screens/create/CreateScreen";
import { UploadSheet } from "../screens/create/UploadSheet";
import { DoomscrollScreen } from "../screens/feed/DoomscrollScreen";
import { LiveScreen } from "../screens/live/LiveScreen";
import { ProfileScreen } from "../screens/profile/ProfileScreen";
import type { TabParamList } from "../screens/tabs";
import { FilesScreen } from "../screens/workshop/FilesScreen";
import { useStore, type CapturedMedia } from "../state/store";
import { C } from "../theme";
import { ScreenBoundary } from "./ScreenBoundary";
import { TabIcon } from "./TabIcon";

const Tab = createBottomTabNavigator<TabParamList>();

// The Create tab is never shown: pressing it opens the capture screen instead.
function CreatePlaceholder() {
  return <View style={styles.empty} />;
}

function CreateButton() {
  return (
    <View style={styles.createBox}>
      <Text style={styles.createPlus}>+</Text>
    </View>
  );
}

// In a browser every tab visited is an entry of its history, for Back and Forward; on phones Back
// returns to the feed.
const BACK = Platform.OS === "web" ? "history" : "firstRoute";

/** A tab whose screen's fault stays in the tab, with a way back to the feed. */
function guarded(area: keyof TabParamList, Screen: ComponentType) {
  return function Guarded() {
    const nav = useNavigation<BottomTabNavigationProp<TabParamList>>();
    const home = area === "Doomscroll" ? undefined : () => nav.navigate("Doomscroll");
    return (
      <ScreenBoundary area={area} onHome={home}>
        <Screen />
      </ScreenBoundary>
    );
  };
}

const FeedTab = guarded("Doomscroll", DoomscrollScreen);
const BrowseTab = guarded("Browse", BrowseScreen);
const FilesTab = guarded("Files", FilesScreen);
const ProfileTab = guarded("Profile", ProfileScreen);

const DARK_BAR = { backgroundColor: C.dark, borderTopColor: "#22252b" };

/** The five tabs, with the capture screen, the upload sheet and the live screen above them. */
export function MainTabs({ unread }: { unread: number }) {
  const { createReq, liveOpen, openCreate, clearCreate, openLive, closeLive } = useStore();
  const [captured, setCaptured] = useState<CapturedMedia | null>(null);

  const closeUpload = () => {
    setCaptured(null);
    clearCreate();
  };

  return (
    <View style={styles.root}>
      <Tab.Navigator
        initialRouteName="Doomscroll"
        backBehavior={BACK}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: C.ink,
          tabBarInactiveTintColor: C.muted,
          tabBarLabelStyle: styles.label,
          tabBarStyle: styles.bar,
        }}
      >
        <Tab.Screen
          name="Doomscroll"
          component={FeedTab}
          options={{
            tabBarIcon: ({ color }) => <TabIcon name="doomscroll" color={color} />,
            tabBarStyle: [styles.bar, DARK_BAR],
            tabBarActiveTintColor: "#fff",
            tabBarInactiveTintColor: C.faint,
          }}
        />
        <Tab.Screen
          name="Browse"
          component={BrowseTab}
          options={{ tabBarIcon: ({ color }) => <TabIcon name="browse" color={color} /> }}
        />
        <Tab.Screen
          name="Create"
          component={CreatePlaceholder}
          options={{
            // The label of this one tab is hidden (a bar-wide setting would hide them all).
            tabBarLabel: () => null,
            tabBarAccessibilityLabel: "Create",
            tabBarIcon: () => <CreateButton />,
          }}
          listeners={{
            tabPress: (e) => {
              e.preventDefault();
              openCreate();
            },
          }}
        />
        <Tab.Screen
          name="Files"
          component={FilesTab}
          options={{ tabBarIcon: ({ color }) => <TabIcon name="files" color={color} /> }}
        />
        <Tab.Screen
          name="Profile"
          component={ProfileTab}
          options={{
            tabBarIcon: ({ color }) => <TabIcon name="profile" color={color} />,
            tabBarBadge: unread > 0 ? unread : undefined,
            tabBarBadgeStyle: styles.badge,
          }}
        />
      </Tab.Navigator>
      <ScreenBoundary area="Create" onHome={clearCreate} homeLabel="Close" cover>
        <CreateScreen
          visible={createReq !== null && captured === null}
          sound={createReq?.sound ?? null}
          onClose={clearCreate}
          onCaptured={setCaptured}
          onGoLive={openLive}
        />
      </ScreenBoundary>
      <ScreenBoundary area="Upload" onHome={closeUpload} homeLabel="Close" cover>
        <UploadSheet
          visible={captured !== null}
          initialVideo={captured?.file ?? null}
          isPhoto={captured?.isPhoto === true}
          sound={captured?.sound ?? null}
          onClose={closeUpload}
        />
      </ScreenBoundary>
      <ScreenBoundary area="Live" onHome={closeLive} homeLabel="Close" cover>
        <LiveScreen visible={liveOpen} onClose={closeLive} />
      </ScreenBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  empty: { flex: 1, backgroundColor: C.bg },
  bar: { borderTopColor: C.line, borderTopWidth: StyleSheet.hairlineWidth },
  // A fifth of a 320 px screen holds "Doomscroll" only with the tab's own side padding (5) given to the
  // label, past the width the label is otherwise held to.
  label: { fontSize: 10, fontWeight: "600", marginHorizontal: -5, maxWidth: "120%" },
  badge: { backgroundColor: C.red, color: "#fff" },
  createBox: {
    width: 44,
    height: 30,
    borderRadius: 9,
    backgroundColor: C.ink,
    alignItems: "center",
    justifyContent: "center",
  },
  createPlus: { color: C.bg, fontSize: 20, fontWeight: "900", lineHeight: 22 },
});
