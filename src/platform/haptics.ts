import * as Haptics from "expo-haptics";

/** The moments a member feels: a like, a long press that opens something, the record button. */
export type HapticMoment = "like" | "longPress" | "record";

const STYLE: Record<HapticMoment, Haptics.ImpactFeedbackStyle> = {
  like: Haptics.ImpactFeedbackStyle.Light,
  longPress: Haptics.ImpactFeedbackStyle.Medium,
  record: Haptics.ImpactFeedbackStyle.Heavy,
};

/** A short tap of the phone's engine; a phone without one (or with it turned off) feels nothing. */
export function haptic(moment: HapticMoment): void {
  Haptics.impactAsync(STYLE[moment]).catch(() => undefined);
}
