import { type AttachmentPick, PICKER_ACCEPT, readPicked } from "./file-picker";

/**
 * The platform's chooser through an `<input type=file multiple>`: a browser's dialog, or on a
 * phone the system picker that the web view opens for it. Must be called from the user's tap,
 * before any await, or the chooser does not open. None when the document has no file input.
 */
export function pickWithInput(doc: Document): Promise<AttachmentPick | null> {
  const input = doc.createElement("input");
  input.type = "file";
  if (input.type !== "file") return Promise.resolve(null);
  input.multiple = true;
  input.accept = PICKER_ACCEPT;
  input.hidden = true;
  // In the document, so the chooser also opens where a detached input's would not.
  doc.body.append(input);
  return new Promise((resolve, reject) => {
    const finish = (files: readonly File[]) => {
      input.remove();
      readPicked(files).then(resolve, reject);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    input.click();
  });
}
