// How the wallet writes its movements.

const REASONS: Record<string, string> = {
  gift_out: "Flowers sent",
  gift_in: "Flowers received",
  promote: "Promotion",
};

/**
 * The label of a movement's reason. Any other reason is a key such as "daily_bonus": it reads as words,
 * "Daily bonus", never as the raw key.
 */
export function reasonLabel(reason: string | undefined): string {
  if (reason === undefined) return "";
  if (Object.prototype.hasOwnProperty.call(REASONS, reason)) return REASONS[reason];
  const words = reason.replace(/[_-]+/g, " ").replace(/\s+/g, " ").trim();
  return words ? words[0].toUpperCase() + words.slice(1) : reason;
}

export const GAIN = "#16a34a";
export const LOSS = "#dc2626";

/** An amount: "+5" in green above 0; the bare number (0, -3) in red otherwise. */
export function amountOf(delta: number | undefined): { text: string; color: string } {
  const n = delta ?? 0;
  return n > 0 ? { text: `+${n}`, color: GAIN } : { text: String(n), color: LOSS };
}
