import { copyText } from "./clipboard";

/** Browsers have no share sheet the app can rely on: the text goes to the clipboard instead. */
export async function shareText(message: string): Promise<void> {
  await copyText(message);
}
