import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

type Props = {
  /** Shown, and the name assistive tech reads. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A button that is its words. */
export function TextButton({ label, onPress, style, textStyle }: Props) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style}>
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}
