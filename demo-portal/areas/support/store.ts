import { type PortalContext, perPortal } from "../../core/context";

// Which form of the support pages each account sees, and the messages the contact form took in.
// Only tests read the messages back; nothing of them is ever logged.

/**
 * - "full": every markup variant the app reads;
 * - "empty": the empty forms (no tutorials, questions or updates, a video note, empty terms);
 * - "bare": the overview without its panel;
 * - "foreign": a 200 page that is none of the portal's account pages;
 * - "large": the full pages, with 300 questions.
 */
export type SupportVariant = "full" | "empty" | "bare" | "foreign" | "large";
export const SUPPORT_VARIANTS: readonly SupportVariant[] = ["full", "empty", "bare", "foreign", "large"];

/** The seeded account that starts with the empty forms. */
export const EMPTY_ACCOUNT = "09120000004";

export interface ReceivedFile {
  name: string;
  type: string;
  size: number;
  sha256: string;
}

export interface ReceivedMessage {
  mobile: string;
  /** The posted field names in the order they arrived. */
  fields: string[];
  department: string;
  subject: string;
  message: string;
  priority: string;
  files: ReceivedFile[];
  /** The token came in the X-CSRF-TOKEN header. */
  csrfHeader: boolean;
}

export class SupportStore {
  private readonly variants = new Map<string, SupportVariant>();
  readonly messages: ReceivedMessage[] = [];

  variantOf(mobile: string): SupportVariant {
    return this.variants.get(mobile) ?? "full";
  }

  setVariant(mobile: string, variant: SupportVariant): void {
    this.variants.set(mobile, variant);
  }

  reset(): void {
    this.variants.clear();
    this.variants.set(EMPTY_ACCOUNT, "empty");
    this.messages.length = 0;
  }
}

export const supportStore = perPortal((_ctx: PortalContext) => new SupportStore());
