// How the wallet writes its movements.

const REASONS: Record<string, string> = {
  gift_out: "Flowers sent",
  gift_in: "Flowers received",
  promote: "Promotion",
};

/** The label of a movement's reason; an unknown reason is shown as it comes. */
export function reasonLabel(reason: string | undefined): string {
  if (reason === undefined) return "";
  return Object.prototype.hasOwnProperty.call(REASONS, reason) ? REASONS[reason] : reason;
}

export const GAIN = "#16a34a";
export const LOSS = "#dc2626";

/** An amount: "+5" in green above 0; the bare number (0, -3) in red otherwise. */
export function amountOf(delta: number | undefined): { text: string; color: string } {
  const n = delta ?? 0;
  return n > 0 ? { text: `+${n}`, color: GAIN } : { text: String(n), color: LOSS };
}
