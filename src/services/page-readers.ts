// Readers of portal HTML shared by every service. Parsing is lenient: a malformed page
// yields none or an empty list, never an error.

export function parseHtml(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

/** The concatenated text of all descendant text nodes. */
export function textContent(node: Node | null | undefined): string {
  return node?.textContent ?? "";
}

export function extractCsrfFromHtml(html: string): string | null {
  const doc = parseHtml(html);
  const meta = doc.querySelector('meta[name="csrf-token"]');
  const content = meta?.getAttribute("content");
  if (content) return content;
  const input = doc.querySelector('input[name="_token"]');
  return input ? input.getAttribute("value") : null;
}

export function extractErrorsFromHtml(html: string): string[] {
  const doc = parseHtml(html);
  const found: string[] = [];
  for (const alert of doc.querySelectorAll(".alert-danger")) {
    const items = alert.querySelectorAll("li, .d-flex.flex-column span");
    if (items.length > 0) {
      for (const item of items) found.push(textContent(item).trim());
    } else {
      found.push(textContent(alert).trim());
    }
  }
  for (const field of doc.querySelectorAll(".invalid-feedback, .field-error")) {
    found.push(textContent(field).trim());
  }
  return [...new Set(found.filter((text) => text !== ""))];
}

export function extractStatusFromHtml(html: string): string | null {
  const notice = parseHtml(html).querySelector(".alert-success");
  return notice ? textContent(notice).trim() : null;
}
