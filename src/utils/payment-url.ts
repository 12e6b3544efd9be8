// Which payment addresses the app opens. The portal hands the address back after a purchase;
// a compromised or misconfigured answer must not send the user to any page it likes, nor hand
// the platform a scheme that starts another app (`javascript:`, `intent:`).

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The origins in `origins` that parse, as `URL.origin` writes them; the rest are dropped. */
export function gatewayOriginList(origins: string): readonly string[] {
  const list: string[] = [];
  for (const part of origins.split(",")) {
    const url = parsed(part.trim());
    if (url && (url.protocol === "https:" || url.protocol === "http:")) list.push(url.origin);
  }
  return list;
}

/**
 * True when `url` may be opened as a payment page: http or https, no user info, on the portal's
 * origin (`baseUrl`) or one of `gatewayOrigins`, and https unless the portal itself is on http.
 */
export function isAllowedPaymentUrl(
  url: string,
  baseUrl: string,
  gatewayOrigins: readonly string[],
): boolean {
  const target = parsed(url);
  const portal = parsed(baseUrl);
  if (target === null || portal === null) return false;
  if (target.protocol !== "https:" && target.protocol !== "http:") return false;
  if (target.username !== "" || target.password !== "") return false;
  if (target.protocol === "http:" && portal.protocol !== "http:") return false;
  return target.origin === portal.origin || gatewayOrigins.includes(target.origin);
}
