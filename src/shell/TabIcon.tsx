import { Image, StyleSheet } from "react-native";

import { ICONS, type IconName } from "../../assets/icons";

/** A tab's icon: the named picture at 22 by 22, scaled to fit and tinted. */
export function TabIcon({ name, color }: { name: IconName; color: string }) {
  return <Image source={ICONS[name]} resizeMode="contain" style={[styles.icon, { tintColor: color }]} />;
}

const styles = StyleSheet.create({
  icon: { width: 22, height: 22 },
});
