// A multipart/form-data body, for the forms that upload files.

import type { MultipartPart } from "@/platform/http/http-types";

export function encodeMultipart(parts: MultipartPart[]): { bytes: Uint8Array; contentType: string } {
  // The same string must separate the parts here and be named in the returned content type, or the
  // receiver cannot split the body.
  const boundary = `----nivalor${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  // A quote becomes %22, CR %0D and LF %0A, so a name can neither close its quoted parameter nor
  // begin a new header line.
  const quote = (s: string) => s.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
  for (const part of parts) {
    if ("file" in part) {
      chunks.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quote(part.name)}"; filename="${quote(part.filename)}"\r\nContent-Type: ${part.contentType}\r\n\r\n`,
        ),
        part.file,
        encoder.encode("\r\n"),
      );
    } else {
      chunks.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quote(part.name)}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    }
  }
  // The closing delimiter carries two extra dashes; with no parts it is the whole body.
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  // Sizes are summed over encoded chunks, so non-ASCII text counts in bytes, not characters.
  const bytes = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}
