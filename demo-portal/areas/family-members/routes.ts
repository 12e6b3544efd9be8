/*
 * Connects the family store to HTTP: it seeds the demo accounts, renders the cards and takes in
 * numbers and shares. Each handler starts from the session's user and asks the store only for what
 * belongs to that user, so ids in a path, query or form are checked against the user's own cards,
 * tests and links. Sharing depends on linking: two accounts must have entered each other's number
 * before a share can be saved or read.
 */
import type { PortalApp, PortalContext, SignedInContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import { htmlResponse, jsonResponse } from "../../core/negotiate";
import { hashPassword } from "../../core/passwords";
import { portalFrame } from "../../core/portal-frame";
import { FAMILY_ACCOUNTS, familyStore } from "./store";
import { type CardState, familyPage } from "./views";

// The family members page, the link form of each card (multipart `_token`, `mobile`) and the
// three JSON endpoints of sharing. Pages send a signed-out caller to /login; the JSON
// endpoints answer 401. A number is checked for its form only and answered alike whether or
// not an account has it, so the form cannot be used to find out who has an account.

const MOBILE = /^09\d{9}$/;

/**
 * These texts are Persian whatever the session's language, unlike the page labels.
 */
const MESSAGES = {
  required: "وارد کردن شماره موبایل الزامی است.",
  format: "شماره موبایل باید با 09 شروع شود و 11 رقم باشد.",
  own: "شماره موبایل خودتان را نمی‌توانید ثبت کنید.",
  saved: "شماره موبایل ثبت شد. اتصال پس از ثبت شماره شما توسط ایشان برقرار می‌شود.",
  already: "این عضو پیش از این متصل شده است.",
  shareSaved: "تست‌ها به اشتراک گذاشته شدند.",
  shareInvalid: "این تست یا این عضو برای اشتراک‌گذاری معتبر نیست.",
  notLinked: "این کاربر با شما متصل نیست.",
} as const;

export async function register(app: PortalApp, ctx: PortalContext): Promise<void> {
  const store = familyStore(ctx);
  // Hashed once before any route is added, so that seed can run synchronously and repeat on every
  // reset without hashing again.
  const accounts = await Promise.all(
    FAMILY_ACCOUNTS.map(async (a) => ({
      mobile: a.mobile,
      name: a.name,
      passwordHash: await hashPassword(a.password),
    })),
  );
  // Accounts come first, because store.reset looks up account A by its number to attach the
  // completed tests; the other way round, A would have none after the first run. Accounts that
  // already exist are not added twice.
  const seed = () => {
    for (const account of accounts) if (!ctx.state.userByMobile(account.mobile)) ctx.state.addUser(account);
    store.reset();
  };
  seed();
  ctx.state.onReset(seed);
  if (!ctx.testMode) {
    for (const a of FAMILY_ACCOUNTS)
      ctx.log(`demo account: mobile ${a.mobile} password ${a.password} (${a.name})`);
  }

  // Worked out afresh for each request, as a link can appear through what the other account
  // enters. sharerUserId is set exactly when connection is "connected".
  const cardsOf = (userId: number): CardState[] =>
    store.membersOf(userId).map((member) => ({
      member,
      connection: store.connection(member),
      sharerUserId: store.linkedUser(member)?.id ?? null,
    }));

  app.get("/profile/family-members", requireUser("login"), (c) => {
    const user = c.get("user");
    const session = c.get("session");
    session.previousPath = "/profile/family-members";
    const tests = store.testsOf(user.id);
    // Counts tests, not shares: one test shared with two people adds 1.
    const shared = tests.filter((t) => store.sharedWith(t).length > 0).length;
    return htmlResponse(
      portalFrame({
        title: "مدیریت اعضای خانواده",
        csrf: session.csrfToken,
        userName: user.name,
        content: familyPage(session.locale, new URL(c.req.url).origin, cardsOf(user.id), tests, shared),
      }).value,
    );
  });

  app.post("/profile/family-members/:id/request-mobile", requireUser("unauthenticated"), async (c) => {
    const user = c.get("user");
    // The lookup covers this user's cards alone, so another account's card id gives 404, and so
    // does text that is not a number, since NaN matches no id. The owner's card cannot be linked.
    const member = store.member(user.id, Number(c.req.param("id")));
    if (!member || member.owner) return jsonResponse({ message: "Not found." }, 404);
    const body = await c.req.parseBody();
    // An uploaded file or a missing field counts as empty.
    const mobile = typeof body.mobile === "string" ? body.mobile.trim() : "";
    const errors: string[] = [];
    // Empty input collects two messages, any other fault one. The first also becomes the
    // response's message.
    if (mobile === "") errors.push(MESSAGES.required, MESSAGES.format);
    else if (!MOBILE.test(mobile)) errors.push(MESSAGES.format);
    else if (mobile === user.mobile) errors.push(MESSAGES.own);
    if (errors.length > 0) return jsonResponse({ message: errors[0], errors: { mobile: errors } }, 422);
    // A connected card keeps its number. A pending one passes this point, so a mistyped number can
    // be replaced by sending the form again.
    if (store.connection(member) === "connected")
      return jsonResponse({ success: false, message: MESSAGES.already });
    store.link(member, mobile);
    return jsonResponse({ success: true, message: MESSAGES.saved });
  });

  app.get("/profile/family-members/get-sharing-data", requireUser("unauthenticated"), (c) => {
    const user = c.get("user");
    // Each of the shapes the real endpoint has sent: `linked_user`, `linkedUser`, and a
    // member who has no account yet.
    const members = store
      .membersOf(user.id)
      .filter((m) => !m.owner && m.linkable)
      .map((member, index) => {
        const linked = store.linkedUser(member);
        if (!linked) return { id: member.id, linked_user_id: null };
        const person = { id: linked.id, name: linked.name };
        // The index counts linkable members after filtering: the first, third and so on get
        // linked_user_id with linked_user, the others linkedUser alone. Clients have to read both.
        return index % 2 === 0
          ? { id: member.id, linked_user_id: linked.id, linked_user: person }
          : { id: member.id, linkedUser: person };
      });
    const tests = store.testsOf(user.id).map((test) => ({
      id: test.id,
      completed_at: test.completedAt,
      test: { title: test.title },
      shares: store.sharedWith(test).map((id) => ({ shared_with_user_id: id })),
    }));
    return jsonResponse({ members, tests });
  });

  app.post("/profile/family-members/save-sharing-data", requireUser("unauthenticated"), async (c) => {
    const user = c.get("user");
    const body = await c.req.parseBody({ all: true });
    const own = new Set(store.testsOf(user.id).map((t) => t.id));
    const linked = new Set(store.linkedUsers(user.id).map((u) => u.id));
    const wanted: [number, number][] = [];
    for (const [name, value] of Object.entries(body)) {
      const match = /^shares\[(\d+)\]\[\]$/.exec(name);
      if (!match) continue;
      // Brings a single value and a repeated field to one list: shares[100][] with 7 and 9 becomes
      // [100, 7] and [100, 9]. Other fields, such as the token, were skipped above.
      for (const userId of [value].flat()) wanted.push([Number(match[1]), Number(userId)]);
    }
    // All pairs are checked before the first is stored, so one bad pair saves nothing. A value
    // that is not a number becomes NaN and fails too. An empty list passes and changes nothing;
    // leaving out an earlier share does not withdraw it.
    if (wanted.some(([testId, userId]) => !own.has(testId) || !linked.has(userId))) {
      return jsonResponse(
        { message: MESSAGES.shareInvalid, errors: { shares: [MESSAGES.shareInvalid] } },
        422,
      );
    }
    for (const [testId, userId] of wanted) store.share(testId, userId);
    return jsonResponse({ success: true, message: MESSAGES.shareSaved });
  });

  app.get(
    "/profile/family-members/get-shared-tests",
    requireUser("unauthenticated"),
    (c: SignedInContext) => {
      const user = c.get("user");
      const sharer = Number(c.req.query("sharer_user_id"));
      // Checked on each read because shares outlast links: if either side's card drops out of the
      // answers, the link ends while the stored share remains. A missing parameter becomes NaN and
      // ends in the same 403.
      if (!store.linkedUsers(user.id).some((u) => u.id === sharer)) {
        return jsonResponse({ message: MESSAGES.notLinked }, 403);
      }
      return jsonResponse(
        store.sharedBy(sharer, user.id).map((test) => ({
          id: test.id,
          completed_at: test.completedAt,
          test: { title: test.title },
        })),
      );
    },
  );
}

export function registerTestRoutes(app: PortalApp, ctx: PortalContext): void {
  // Links and shares back to the seed, leaving sessions and other areas alone.
  app.post("/__test/family/reset", () => {
    // Card ids and completed tests are kept, so form addresses already read from a page still fit.
    familyStore(ctx).resetLinks();
    return jsonResponse({ reset: true });
  });
}
