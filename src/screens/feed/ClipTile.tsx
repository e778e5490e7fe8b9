import type { ReactNode } from "react";
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { C } from "../../theme";
import { ViewsStrip } from "./ViewsStrip";

type Props = {
  poster?: string;
  views: number;
  label: string;
  onPress: () => void;
  /** The tile's place in its row or grid. */
  style: StyleProp<ViewStyle>;
  /** The picture's frame inside the tile. */
  picture: StyleProp<ViewStyle>;
  /** Stands in for a missing poster. */
  placeholder: ReactNode;
  /** A line under the picture. */
  caption?: string;
};

/** A clip as a tile of the search, creator and sound sheets: its poster, its views, and a tap to open it. */
export function ClipTile({ poster, views, label, onPress, style, picture, placeholder, caption }: Props) {
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={picture}>
        {poster ? (
          <Image source={{ uri: poster }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : (
          placeholder
        )}
        <ViewsStrip views={views} />
      </View>
      {caption !== undefined && (
        <Text style={styles.caption} numberOfLines={1}>
          {caption}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 12, color: C.ink, marginTop: 4 },
});
