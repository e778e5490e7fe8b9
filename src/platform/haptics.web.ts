// Browsers have no haptics worth the name (vibration is Android-only and often blocked): nothing is felt.
export type HapticMoment = "like" | "longPress" | "record";

export function haptic(_moment: HapticMoment): void {}
