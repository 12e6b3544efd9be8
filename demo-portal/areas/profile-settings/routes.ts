/*
 * Registers the settings pages and their form posts, each behind requireUser, after filling the
 * demo data with a seed function that also runs on every state reset. The page handlers note their
 * path in previousPath, collect data from ctx.state and the area's store, and render through
 * frame. Posts that succeed end in back, which leaves a notice in session.flash before
 * redirecting; the security page takes it from there. The test routes find the account by the
 * mobile number in the JSON body instead of by session.
 */
import type { PortalApp, PortalContext, SignedInContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import { escapeHtml, raw } from "../../core/html";
import { htmlResponse, jsonResponse } from "../../core/negotiate";
import { hashPassword, verifyPassword } from "../../core/passwords";
import { portalFrame } from "../../core/portal-frame";
import type { Locale, Session, User } from "../../core/state";
import { subscriptionStore } from "../subscription/store";
import {
  EMPTY_ACCOUNT,
  FULL_ACCOUNT_MOBILE,
  hashedEmptyAccount,
  profileSettingsStore,
  SEEDED_DEVICES,
} from "./store";
import {
  hubPage,
  paymentsPage,
  profileForm,
  type SessionEntryModel,
  securityPage,
  sessionsPage,
} from "./views";

// The account settings: the hub, the profile edit form, the payment history, the session list
// with its sign-out actions, and the password change. Actions answer as the portal does: a 302
// back with a flash notice, or 422 with the page and its errors.

const CURRENT_BADGE: Record<Locale, string> = {
  fa: "دستگاه فعلی",
  en: "Current device",
  ar: "الجهاز الحالي",
};

const MIN_PASSWORD_LENGTH = 8;

/** A short device name from a User-Agent, as the portal's session list prints it. */
export function deviceLabel(userAgent: string): string {
  // The order matters because these strings contain each other's names: Edge also sends Chrome/
  // and Safari/, and Chrome also sends Safari/. The most specific pattern has to be tried first.
  const browser = /Edg\//.test(userAgent)
    ? "Edge"
    : /Chrome\//.test(userAgent)
      ? "Chrome"
      : /Firefox\//.test(userAgent)
        ? "Firefox"
        : /Safari\//.test(userAgent)
          ? "Safari"
          : null;
  // Same rule as for the browser: an iPhone says "like Mac OS X" and Android says "Linux", so both
  // come before those tests. The seeded iPhone agent thus becomes "Safari on iOS", not "Safari on
  // macOS".
  const system = /Windows/.test(userAgent)
    ? "Windows"
    : /iPhone|iPad/.test(userAgent)
      ? "iOS"
      : /Android/.test(userAgent)
        ? "Android"
        : /Mac OS X/.test(userAgent)
          ? "macOS"
          : /Linux/.test(userAgent)
            ? "Linux"
            : null;
  if (browser && system) return `${browser} on ${system}`;
  // With one part known, that part stands alone; an empty string matches nothing and gives
  // "Unknown device".
  return browser ?? system ?? "Unknown device";
}

/**
 * Prints Persian calendar dates. No time zone is set, so times follow the zone of the running
 * process.
 */
const ACTIVITY = new Intl.DateTimeFormat("fa-IR-u-ca-persian", { dateStyle: "short", timeStyle: "short" });

function frame(
  c: SignedInContext,
  title: string,
  content: ReturnType<typeof hubPage>,
  status = 200,
): Response {
  const session = c.get("session");
  return htmlResponse(
    portalFrame({ title, csrf: session.csrfToken, userName: c.get("user").name, content, settingsTabs: true })
      .value,
    status,
  );
}

function sessionEntries(ctx: PortalContext, user: User, current: Session): SessionEntryModel[] {
  // Most recent activity first. A session without a stored agent is labelled "Unknown device", and
  // one without an address gets an empty string.
  return ctx.state
    .sessionsOf(user.id)
    .sort((a, b) => b.lastSeenAt - a.lastSeenAt)
    .map((session) => ({
      id: session.id,
      label: deviceLabel(session.userAgent ?? ""),
      ip: session.ip ?? "",
      lastActivity: `آخرین فعالیت: ${ACTIVITY.format(new Date(session.lastSeenAt))}`,
      current: session.id === current.id,
    }));
}

function back(c: SignedInContext, path: string, status: string): Response {
  // Replaces any flash still waiting. The errors list is empty rather than absent because the
  // security page maps over it.
  c.get("session").flash = { errors: [], status };
  return c.redirect(path, 302);
}

function field(body: Record<string, unknown>, name: string): string {
  // A parsed form value can also be missing or an uploaded file; both count as empty, so the
  // callers' checks reject them like a blank input.
  const value = body[name];
  return typeof value === "string" ? value : "";
}

export async function register(app: PortalApp, ctx: PortalContext): Promise<void> {
  const store = profileSettingsStore(ctx);
  // Hashed once, ahead of seed, so that seed can run synchronously and each reset reuses the same
  // hash.
  const empty = await hashedEmptyAccount();
  const seed = () => {
    // Added only if absent, so seeding again does not create the account twice.
    if (!ctx.state.userByMobile(EMPTY_ACCOUNT.mobile)) ctx.state.addUser(empty);
    store.reset((mobile) => ctx.state.userByMobile(mobile));
    const full = ctx.state.userByMobile(FULL_ACCOUNT_MOBILE);
    // Without the full account there is nobody to own the devices, so none are created.
    if (!full) return;
    for (const [i, device] of SEEDED_DEVICES.entries()) {
      const session = ctx.state.createSession();
      // Overlays the device's agent and address on a fresh session. Index 0 was last seen 20
      // minutes ago and index 1 40 minutes ago, so both sort below a session in use now.
      Object.assign(session, device, {
        userId: full.id,
        lastSeenAt: ctx.state.now() - (i + 1) * 20 * 60_000,
      });
    }
  };
  seed();
  ctx.state.onReset(seed);
  if (!ctx.testMode) {
    ctx.log(
      `demo account: mobile ${EMPTY_ACCOUNT.mobile} password ${EMPTY_ACCOUNT.password} (${EMPTY_ACCOUNT.name})`,
    );
  }

  app.get("/profile/setting", requireUser("login"), (c) => {
    const user = c.get("user");
    c.get("session").previousPath = "/profile/setting";
    // The account may have no subscription; plan and days are then passed to the hub as null.
    const current = subscriptionStore(ctx).get(user.id);
    return frame(
      c,
      "تنظیمات حساب",
      hubPage({
        user,
        planName: current?.plan.name ?? null,
        daysLeft: current?.account.daysLeft ?? null,
        periodDays: current?.plan.periodDays ?? null,
        paymentsCount: store.paymentsOf(user.id).length,
        sessionsCount: ctx.state.sessionsOf(user.id).length,
      }),
    );
  });

  app.get("/profile/setting/edit", requireUser("login"), (c) => {
    const session = c.get("session");
    session.previousPath = "/profile/setting/edit";
    return frame(c, "تنظیمات حساب", profileForm(c.get("user"), session.csrfToken));
  });

  app.get("/profile/setting/payments", requireUser("login"), (c) => {
    c.get("session").previousPath = "/profile/setting/payments";
    return frame(c, "تاریخچه پرداخت", paymentsPage(store.paymentsOf(c.get("user").id)));
  });

  app.get("/profile/setting/sessions", requireUser("login"), (c) => {
    const session = c.get("session");
    session.previousPath = "/profile/setting/sessions";
    const entries = sessionEntries(ctx, c.get("user"), session);
    return frame(
      c,
      "دستگاه‌های فعال",
      sessionsPage(entries, CURRENT_BADGE[session.locale], session.csrfToken),
    );
  });

  app.get("/profile/setting/security", requireUser("login"), (c) => {
    const session = c.get("session");
    const flash = session.flash;
    // Cleared before rendering, so the notice shows once and a reload comes up without it.
    session.flash = null;
    return frame(
      c,
      "امنیت",
      securityPage({
        csrf: session.csrfToken,
        errors: flash?.errors.map((e) => e.message) ?? [],
        fieldErrors: {},
        status: flash?.status ?? null,
      }),
    );
  });

  // Before the session route, which would take "logout-other" for an id.
  app.post("/profile/setting/sessions/logout-other", requireUser("login"), (c) => {
    const current = c.get("session");
    for (const session of ctx.state.sessionsOf(c.get("user").id)) {
      // The caller's own session is spared, so the redirect below still reaches a signed-in page.
      if (session.id !== current.id) ctx.state.destroySession(session.id);
    }
    return back(c, "/profile/setting/sessions", "سایر نشست‌ها پایان یافت.");
  });

  app.post("/profile/setting/sessions/:id", requireUser("login"), async (c) => {
    const body = await c.req.parseBody();
    const id = c.req.param("id");
    const current = c.get("session");
    // Searches only the user's own sessions, so an id that belongs to another account gets the
    // same "not found" answer as one that does not exist.
    const target = ctx.state.sessionsOf(c.get("user").id).find((session) => session.id === id);
    let error: string | null = null;
    // HTML forms cannot send DELETE, so the form posts the verb in _method, in any letter case.
    // The first failing check decides the message: verb, then current session, then unknown id.
    if (field(body, "_method").toUpperCase() !== "DELETE") error = "درخواست نامعتبر است.";
    else if (id === current.id) error = "نشست فعلی را نمی‌توان از اینجا پایان داد.";
    else if (!target) error = "نشست یافت نشد.";
    if (error !== null) {
      const entries = sessionEntries(ctx, c.get("user"), current);
      const page = sessionsPage(entries, CURRENT_BADGE[current.locale], current.csrfToken);
      return frame(c, "دستگاه‌های فعال", html422(error, page), 422);
    }
    ctx.state.destroySession(id);
    return back(c, "/profile/setting/sessions", "نشست پایان یافت.");
  });

  app.post("/profile/setting/security", requireUser("login"), async (c) => {
    const body = await c.req.parseBody();
    const user = c.get("user");
    const currentPassword = field(body, "current_password");
    const password = field(body, "password");
    const fieldErrors: Record<string, string> = {};
    // Checked independently of the new password, so one answer can report errors on both fields.
    if (!(await verifyPassword(currentPassword, user.passwordHash))) {
      fieldErrors.current_password = "رمز فعلی درست نیست.";
    }
    // Length is tested before the repetition, and both share one key: "abc" repeated as "abd"
    // reports only the length. A new password of exactly 8 passes.
    if (password.length < MIN_PASSWORD_LENGTH) {
      fieldErrors.password = `رمز جدید باید دست‌کم ${MIN_PASSWORD_LENGTH} نویسه باشد.`;
    } else if (password !== field(body, "password_confirmation")) {
      fieldErrors.password = "تکرار رمز جدید با آن یکی نیست.";
    }
    if (Object.keys(fieldErrors).length > 0) {
      const page = securityPage({
        csrf: c.get("session").csrfToken,
        errors: ["اطلاعات وارد شده معتبر نیست."],
        fieldErrors,
        status: null,
      });
      return frame(c, "امنیت", page, 422);
    }
    // Reached only with no field errors; the state receives the hash, not the password.
    ctx.state.setPasswordHash(user.id, await hashPassword(password));
    return back(c, "/profile/setting/security", "رمز عبور به‌روزرسانی شد.");
  });
}

function html422(error: string, page: ReturnType<typeof hubPage>) {
  // raw takes the string as finished markup, so the message is escaped by hand while page.value,
  // already rendered, goes in as it is.
  return raw(`<div class="alert alert-danger"><ul><li>${escapeHtml(error)}</li></ul></div>${page.value}`);
}

export function registerTestRoutes(app: PortalApp, ctx: PortalContext): void {
  // {mobile, count}: the account's payment history becomes that many rows.
  app.post("/__test/settings/payments", async (c) => {
    // A body that is not valid JSON becomes null and then an empty object, so it ends in the 404
    // below instead of an exception.
    const input: unknown = await c.req.json().catch(() => null);
    const value = (input && typeof input === "object" ? input : {}) as Record<string, unknown>;
    const user = typeof value.mobile === "string" ? ctx.state.userByMobile(value.mobile) : null;
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    const count = value.count;
    // Zero is accepted and empties the history; -1, 1.5 and "3" get a 400.
    if (typeof count !== "number" || !Number.isInteger(count) || count < 0) {
      return jsonResponse({ error: "count" }, 400);
    }
    profileSettingsStore(ctx).fillPayments(user.id, count);
    return jsonResponse({ payments: count });
  });
  // {mobile}: every session of the account is signed out but keeps its id and token, so its
  // next page is the login redirect and its next post the redirect to /login.
  app.post("/__test/settings/sign-out-sessions", async (c) => {
    const input: unknown = await c.req.json().catch(() => null);
    const mobile = input && typeof input === "object" ? (input as { mobile?: unknown }).mobile : undefined;
    const user = typeof mobile === "string" ? ctx.state.userByMobile(mobile) : null;
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    const sessions = ctx.state.sessionsOf(user.id);
    for (const session of sessions) session.userId = null;
    return jsonResponse({ signedOut: sessions.length });
  });
}
