import { Clipboard } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";

/**
 * Puts plain text on the system clipboard. Write only: the app never reads the clipboard.
 * Rejects when the platform refuses (no clipboard, no permission, page not focused).
 */
export async function writeClipboardText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Clipboard.write({ string: text });
    return;
  }
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard?.writeText) throw new Error("Clipboard unavailable");
  await clipboard.writeText(text);
}
