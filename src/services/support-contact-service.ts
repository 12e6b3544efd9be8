// The support contact form: the page's anti-forgery token, and the multipart post of a message
// with up to five files. Unlike the page readers the post follows redirects (the portal answers
// it with a redirect back to the form), on the portal's own origin only.

import type { MultipartPart } from "@/platform/http/http-types";
import type { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { LOGIN_PAGE_MARKER, loadPortalPage } from "./portal-page-loader";

export const SUPPORT_CONTACT_PATH = "/profile/support-center/contact";
export const MAX_SUPPORT_ATTACHMENTS = 5;

export interface SupportContactResult {
  readonly ok: boolean;
  /** The portal's error or status text; may be empty. */
  readonly message: string;
}

/** One file the user picked, as it is posted. */
export interface SupportAttachment {
  readonly name: string;
  /** Its media type ("application/pdf"). */
  readonly type: string;
  readonly size: number;
  readonly bytes: Uint8Array;
}

/** The departments in their order: the key that is posted and the catalogue key of its label. */
export const SUPPORT_DEPARTMENTS: readonly { readonly key: string; readonly labelKey: string }[] =
  Object.freeze([
    { key: "support", labelKey: "dept.support" },
    { key: "sales", labelKey: "dept.sales" },
    { key: "technical", labelKey: "dept.technical" },
    { key: "management", labelKey: "dept.management" },
    { key: "complaint", labelKey: "dept.complaint" },
  ]);

/** What the contact panel needs of the service; a test hands in a fake. */
export interface SupportContact {
  loadCsrf(signal?: AbortSignal): Promise<string | null>;
  send(
    attachments: readonly SupportAttachment[],
    csrfToken: string,
    department: string,
    message: string,
    subject: string,
    signal?: AbortSignal,
  ): Promise<SupportContactResult>;
}

class SignedOut extends Error {}

type ContactClient = Pick<ApiClient, "get" | "post" | "extractErrorsFromHtml" | "extractStatusFromHtml">;

export class SupportContactService implements SupportContact {
  constructor(private readonly client: ContactClient) {}

  /** The form's token; none when the session is gone (a redirect or the login page) or the page has none. */
  async loadCsrf(signal?: AbortSignal): Promise<string | null> {
    try {
      const page = await loadPortalPage(this.client, SUPPORT_CONTACT_PATH, {
        signal,
        sessionGone: () => new SignedOut(),
      });
      return page.csrf;
    } catch (error) {
      if (error instanceof SignedOut) return null;
      throw error;
    }
  }

  async send(
    attachments: readonly SupportAttachment[],
    csrfToken: string,
    department: string,
    message: string,
    subject: string,
    signal?: AbortSignal,
  ): Promise<SupportContactResult> {
    const parts: MultipartPart[] = [
      { name: "_token", value: csrfToken },
      { name: "department", value: department },
      { name: "subject", value: subject },
      { name: "message", value: message },
      { name: "priority", value: "medium" },
      ...attachments.slice(0, MAX_SUPPORT_ATTACHMENTS).map((file) => ({
        name: "attachments[]",
        file: file.bytes,
        filename: file.name,
        contentType: file.type || "application/octet-stream",
      })),
    ];
    let html: string;
    let status: number;
    try {
      const response = await this.client.post(
        SUPPORT_CONTACT_PATH,
        { kind: "multipart", parts },
        { headers: { "X-CSRF-TOKEN": csrfToken }, validateStatus: (code) => code < 500, signal },
      );
      html = response.text ?? "";
      status = response.status;
    } catch (error) {
      // A hop off the portal was not taken: the message went nowhere else, and it was not sent.
      if (error instanceof HttpFailure && error.kind === "redirectRefused") return { ok: false, message: "" };
      throw error;
    }
    // A session that went meanwhile is redirected to the login page; that is no success.
    if (html.includes(LOGIN_PAGE_MARKER)) return { ok: false, message: "" };
    const errors = this.client.extractErrorsFromHtml(html);
    if (errors.length > 0) return { ok: false, message: errors.join("\n") };
    const notice = this.client.extractStatusFromHtml(html);
    if (notice) return { ok: true, message: notice };
    return { ok: status < 400, message: "" };
  }
}
