import { launchAddress } from "@/platform/launch-address";

// The outcome the portal's payment flow hands back in the `payment` query parameter of the
// address the app was opened with. It only picks a notice; the plan itself is read from the
// portal. Seen at most once per process, even when the workspace is built again.

export type PaymentOutcome = "success" | "failed";

let consumed = false;

function paymentParameter(address: string | null): string | null {
  if (address === null) return null;
  try {
    return new URL(address).searchParams.get("payment");
  } catch {
    return null;
  }
}

export const PaymentReturn = Object.freeze({
  consume(): PaymentOutcome | null {
    if (consumed) return null;
    consumed = true;
    const value = paymentParameter(launchAddress());
    return value === "success" || value === "failed" ? value : null;
  },

  resetForTests(): void {
    consumed = false;
  },
});
