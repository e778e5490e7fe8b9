import { copyText } from "./clipboard";
import type { Shared } from "./share";

export type { Shared } from "./share";

/** Browsers have no share sheet the app can rely on: the text goes to the clipboard instead. */
export async function shareText(message: string): Promise<Shared> {
  return (await copyText(message)) ? "copied" : "failed";
}
