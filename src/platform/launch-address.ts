// The address the running app was opened with, read once at start so that readers stay
// synchronous. In a browser it is the page's own address; on a phone it is the link that
// opened the app, and none when it was opened from its icon.

const PAYMENT_PARAMETER = "payment";
// Fixed by the build, as in browser-http-platform.ts; keeps Capacitor out of the web's first chunk.
const PHONE_BUILD = import.meta.env?.MODE === "phone";

let address: string | null = null;

/** Reads the launch address; main.tsx calls it once, before the first render. */
export async function readLaunchAddress(): Promise<void> {
  if (PHONE_BUILD) {
    try {
      const { App } = await import("@capacitor/app");
      address = (await App.getLaunchUrl())?.url ?? null;
    } catch {
      address = null;
    }
    return;
  }
  address = window.location.href;
  dropPaymentMarker();
}

/** A reload must not show the payment notice again, so the marker leaves the address bar. */
function dropPaymentMarker(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(PAYMENT_PARAMETER)) return;
  url.searchParams.delete(PAYMENT_PARAMETER);
  window.history.replaceState(window.history.state, "", url.toString());
}

export function launchAddress(): string | null {
  return address;
}

export function setLaunchAddressForTests(next: string | null): void {
  address = next;
}
