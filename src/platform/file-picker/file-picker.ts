// Picking the files of a support message. Checking type and size is the picker's job: it keeps
// jpg, jpeg, png, pdf, doc and docx files of at most 5 MB, the first five of them, and says when
// it left any out.

/** One picked file, read into memory. */
export interface PickedFile {
  readonly name: string;
  /** The media type, from the file or else from its extension. */
  readonly type: string;
  readonly size: number;
  readonly bytes: Uint8Array;
}

export interface AttachmentPick {
  /** Empty when the user cancelled. */
  readonly files: readonly PickedFile[];
  /** Some chosen files were not kept (type, size, or more than five). */
  readonly leftOut: boolean;
}

export const MAX_PICKED_FILES = 5;
export const MAX_PICKED_BYTES = 5 * 1024 * 1024;

const TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
});

/** For the chooser's `accept`: the same extensions. */
export const PICKER_ACCEPT = Object.keys(TYPES)
  .map((extension) => `.${extension}`)
  .join(",");

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
};

/** The files that may be sent, in the order chosen. */
export function keepSupportAttachments<F extends { readonly name: string; readonly size: number }>(
  files: readonly F[],
): { kept: F[]; leftOut: boolean } {
  const allowed = files.filter(
    (file) => Object.hasOwn(TYPES, extensionOf(file.name)) && file.size <= MAX_PICKED_BYTES,
  );
  const kept = allowed.slice(0, MAX_PICKED_FILES);
  return { kept, leftOut: kept.length < files.length };
}

/** Reads the kept files of a choice into memory. */
export async function readPicked(files: readonly File[]): Promise<AttachmentPick> {
  const { kept, leftOut } = keepSupportAttachments(files);
  const read = await Promise.all(
    kept.map(async (file) => ({
      name: file.name,
      type: file.type || (TYPES[extensionOf(file.name)] ?? "application/octet-stream"),
      size: file.size,
      bytes: new Uint8Array(await file.arrayBuffer()),
    })),
  );
  return { files: read, leftOut };
}
