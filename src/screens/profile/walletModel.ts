// How the wallet loads and writes its balance and movements.
import { isOk, itemsOf, readWalletEntry, type WalletEntry } from "../../service/records";
import { num, obj } from "../../service/read";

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

export type WalletOps = { walletBalance(): Promise<unknown>; walletHistory(): Promise<unknown> };

/** A balance as the card shows it: a number, or a text holding one; undefined for anything else. */
export function balanceOf(answer: unknown): number | undefined {
  if (!isOk(answer)) return undefined;
  const b = obj(answer).balance;
  if (typeof b === "string" && b.trim() !== "" && Number.isFinite(Number(b))) return Number(b);
  return num(b);
}

/**
 * The balance, then the history, each handed on as it arrives; a failed part keeps what was shown.
 * Stops handing on once `still` turns false.
 */
export async function loadWallet(
  ops: WalletOps,
  apply: (patch: { balance?: number; history?: WalletEntry[] }) => void,
  still: () => boolean,
): Promise<void> {
  const b = await ops.walletBalance();
  if (!still()) return;
  const balance = balanceOf(b);
  if (balance !== undefined) apply({ balance });
  const h = await ops.walletHistory();
  if (still() && isOk(h)) apply({ history: itemsOf(h, "items", readWalletEntry) });
}
