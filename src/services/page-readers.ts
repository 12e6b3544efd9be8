// Readers of portal HTML shared by every service. Parsing is lenient: a malformed page
// yields none or an empty list, never an error.

export function parseHtml(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

/** The concatenated text of all descendant text nodes. */
export function textContent(node: Node | null | undefined): string {
  return node?.textContent ?? "";
}

/** First element of that tag whose `name` is exactly the given one; tag lookups skip the selector engine. */
function firstNamed(doc: Document, tag: string, name: string): Element | null {
  for (const element of doc.getElementsByTagName(tag))
    if (element.getAttribute("name") === name) return element;
  return null;
}

/**
 * The page's anti-forgery token: the `csrf-token` meta when it is not empty, else the `value`
 * of the first `_token` input (which may be ""); none without either.
 */
export function csrfTokenOf(doc: Document): string | null {
  const meta = firstNamed(doc, "meta", "csrf-token")?.getAttribute("content");
  if (meta) return meta;
  const input = firstNamed(doc, "input", "_token");
  return input ? input.getAttribute("value") : null;
}

/** Every non-empty anti-forgery token the page carries: the meta's and each `_token` input's. */
export function csrfTokensOf(doc: Document): Set<string> {
  const tokens = new Set<string>();
  const meta = firstNamed(doc, "meta", "csrf-token")?.getAttribute("content");
  if (meta) tokens.add(meta);
  for (const input of doc.getElementsByTagName("input")) {
    const value = input.getAttribute("name") === "_token" ? input.getAttribute("value") : null;
    if (value) tokens.add(value);
  }
  return tokens;
}

export function extractCsrfFromHtml(html: string): string | null {
  return csrfTokenOf(parseHtml(html));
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
