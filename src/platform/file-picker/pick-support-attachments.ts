import type { AttachmentPick } from "./file-picker";
import { pickWithInput } from "./input-file-picker";

/**
 * The support form's picker. Both builds use the file input: the phone's web view shows the
 * system picker for it. None where there is no document to show one.
 */
export function pickSupportAttachments(): Promise<AttachmentPick | null> {
  return typeof document === "undefined" ? Promise.resolve(null) : pickWithInput(document);
}
