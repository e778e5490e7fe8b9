import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

type Props = {
  /** The name assistive tech reads; also what is shown unless `text` is given. */
  label: string;
  /** What is shown when it is not the label (a glyph). */
  text?: string;
  onPress: () => void;
  /** Dimmed and not pressable while set; its state is announced only when given. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A button that is its words, or a glyph named by its label. */
export function TextButton({ label, text = label, onPress, disabled, style, textStyle }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      <Text style={[textStyle, disabled && styles.off]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  off: { opacity: 0.35 },
});
