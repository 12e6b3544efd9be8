/*
 * Serves the support pages and the contact form to signed-in users, and gives tests routes to
 * steer them and read the results. A content page looks up the variant by the user's mobile,
 * renders the matching view and wraps it in the account frame. A contact post is checked first,
 * then either leaves its errors in the session flash or adds a message to the store, and the
 * redirected GET shows that flash once. Both register functions work on the store of the given
 * portal context, so a variant set by a test shows on the pages.
 */
import { createHash } from "node:crypto";
import type { PortalApp, PortalContext, SignedInContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import type { Html } from "../../core/html";
import { parseMobile } from "../../core/mobile";
import { htmlResponse, jsonResponse } from "../../core/negotiate";
import { portalFrame } from "../../core/portal-frame";
import { SUPPORT_VARIANTS, type SupportVariant, supportStore } from "./store";
import {
  contactPage,
  DEPARTMENTS,
  faqPage,
  foreignPage,
  overviewPage,
  rulesPage,
  tutorialsPage,
  updatesPage,
} from "./views";

// The support centre: five content pages in the account frame, and the contact form, which
// takes a multipart post with up to five files and answers with a redirect back to itself,
// its errors or its notice flashed. Nothing posted here is written to the log.

const BASE = "/profile/support-center";
const CONTACT = `${BASE}/contact`;
/**
 * The Persian error texts spell out this limit, the size limit and the minimum length, so a
 * changed number needs its text changed too.
 */
const MAX_FILES = 5;
/**
 * Applies to one file, not to the sum: 5,242,880 bytes exactly still passes.
 */
const MAX_FILE_BYTES = 5 * 1024 * 1024;
/**
 * Compared with a lower-cased ending without its dot. The accept attribute in contactPage lists
 * the same types and should change along with this set.
 */
const FILE_TYPES = new Set(["jpg", "jpeg", "png", "pdf", "doc", "docx"]);
const MIN_MESSAGE = 10;

/**
 * The contact page is absent because it needs the session's flash and token, not a variant.
 */
const PAGES: readonly [string, (variant: SupportVariant) => Html][] = [
  [BASE, overviewPage],
  [`${BASE}/tutorials`, tutorialsPage],
  [`${BASE}/faq`, faqPage],
  [`${BASE}/updates`, updatesPage],
  [`${BASE}/rules`, rulesPage],
];

function framed(c: SignedInContext, content: Html): Response {
  const session = c.get("session");
  return htmlResponse(
    portalFrame({ title: "مرکز پشتیبانی", csrf: session.csrfToken, userName: c.get("user").name, content })
      .value,
  );
}

/**
 * "Scan.PDF" gives "pdf" and "a.tar.gz" gives "gz". With no dot lastIndexOf returns -1, so the
 * slice starts at 0 and the whole name comes back.
 */
const extension = (name: string) => name.slice(name.lastIndexOf(".") + 1).toLowerCase();

/** The form's problems in the order of its fields; empty when it may be taken in. */
function problems(department: string, subject: string, message: string, files: File[]): string[] {
  const found: string[] = [];
  // The empty value of the form's placeholder option is not a key, so an unchosen department is
  // caught here as well.
  if (!DEPARTMENTS.some(([key]) => key === department)) found.push("بخش انتخاب\u200cشده معتبر نیست.");
  if (subject === "") found.push("وارد کردن موضوع الزامی است.");
  if (message.length < MIN_MESSAGE) found.push("متن پیام باید دست\u200cکم ۱۰ نویسه باشد.");
  if (files.length > MAX_FILES) found.push("حداکثر ۵ فایل می\u200cتوانید پیوست کنید.");
  // A file yields at most one problem: its size is looked at only once its type is accepted.
  for (const file of files) {
    if (!FILE_TYPES.has(extension(file.name))) found.push(`نوع فایل «${file.name}» مجاز نیست.`);
    else if (file.size > MAX_FILE_BYTES) found.push(`فایل «${file.name}» بزرگ\u200cتر از ۵ مگابایت است.`);
  }
  return found;
}

export function register(app: PortalApp, ctx: PortalContext): void {
  const store = supportStore(ctx);
  // Needed at start-up too, since reset is what gives the seeded account its empty pages.
  store.reset();
  ctx.state.onReset(() => store.reset());

  for (const [path, render] of PAGES) {
    app.get(path, requireUser("login"), (c) => {
      const variant = store.variantOf(c.get("user").mobile);
      // The foreign page replaces the content on all the PAGES paths, yet still goes out inside
      // the account frame.
      return framed(c, variant === "foreign" ? foreignPage() : render(variant));
    });
  }

  app.get(CONTACT, requireUser("login"), (c) => {
    const session = c.get("session");
    const flash = session.flash;
    // Cleared as soon as it is read, so reloading the page shows a plain form again.
    session.flash = null;
    return framed(
      c,
      contactPage({
        csrf: session.csrfToken,
        errors: flash?.errors.map((error) => error.message) ?? [],
        status: flash?.status ?? null,
      }),
    );
  });

  app.post(CONTACT, requireUser("login"), async (c) => {
    const session = c.get("session");
    const form = await c.req.formData();
    // A missing field, or a file sent under a text name, counts as empty and is then judged by the
    // ordinary checks.
    const text = (name: string) => {
      const value = form.get(name);
      return typeof value === "string" ? value.trim() : "";
    };
    const files = form.getAll("attachments[]").filter((value): value is File => typeof value !== "string");
    const [department, subject, message] = [text("department"), text("subject"), text("message")];
    const found = problems(department, subject, message, files);
    if (found.length > 0) {
      session.flash = { errors: found.map((text) => ({ field: null, message: text })) };
      return c.redirect(CONTACT, 302);
    }
    // The hashes are awaited while the argument is built, so push runs last and a file that can't
    // be read leaves no half-filled message. form.keys() repeats a name for each value: two
    // attachments list "attachments[]" twice.
    store.messages.push({
      mobile: c.get("user").mobile,
      fields: [...form.keys()],
      department,
      subject,
      message,
      priority: text("priority"),
      files: await Promise.all(
        files.map(async (file) => ({
          name: file.name,
          type: file.type,
          size: file.size,
          sha256: createHash("sha256")
            .update(new Uint8Array(await file.arrayBuffer()))
            .digest("hex"),
        })),
      ),
      csrfHeader: c.req.header("X-CSRF-TOKEN") === session.csrfToken,
    });
    session.flash = { errors: [], status: "پیام شما ثبت شد و به\u200cزودی پاسخ داده می\u200cشود." };
    return c.redirect(CONTACT, 302);
  });
}

export function registerTestRoutes(app: PortalApp, ctx: PortalContext): void {
  const store = supportStore(ctx);

  /** `{ mobile, variant }`: which form of the pages that account sees from now on. */
  app.post("/__test/support", async (c) => {
    // A body that is not JSON becomes null and ends in the 400 below instead of throwing.
    const body = (await c.req.json().catch(() => null)) as { mobile?: unknown; variant?: unknown } | null;
    const mobile = parseMobile(typeof body?.mobile === "string" ? body.mobile : "");
    // Searching the known list both checks the value and gives it its type without a cast.
    const variant = SUPPORT_VARIANTS.find((v) => v === body?.variant);
    if (!mobile || !variant) return jsonResponse({ error: "mobile and a known variant" }, 400);
    store.setVariant(mobile, variant);
    return jsonResponse({ mobile, variant });
  });

  app.get("/__test/support/messages", () => jsonResponse({ messages: store.messages }));

  /** Signs the caller's session out but keeps its token, as a sign-out elsewhere leaves it. */
  app.post("/__test/support/sign-out-keeping-token", (c) => {
    c.get("session").userId = null;
    return jsonResponse({ signedOut: true });
  });
}
