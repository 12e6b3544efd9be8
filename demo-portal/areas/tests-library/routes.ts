/*
 * Connects the questionnaire pages to HTTP: the handlers read the session and the form, the store
 * module holds tests and results, and the views module builds the HTML. A submission is scored
 * here, saved through the store and then shown by a redirect to its own address. Rejected answers
 * travel back to the form through session.flash.
 */
import type { PortalApp, PortalContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import { htmlResponse } from "../../core/negotiate";
import { portalFrame } from "../../core/portal-frame";
import { testBySlug, testsLibraryStore } from "./store";
import { overview, resultPage, testPage } from "./views";

// The test library: an overview of the tests, one page per test with a form that posts the
// answers, and a result page per submission. The app has no native screen for these; it
// embeds them.

const DEFAULT_OTHER_SITE = "https://www.example.com/";

export function register(app: PortalApp, ctx: PortalContext): void {
  const store = testsLibraryStore(ctx);
  ctx.state.onReset(() => store.reset());
  // An empty variable counts as unset here, because || also skips the empty string.
  const otherSite = process.env.NIVALOR_DEMO_OTHER_SITE || DEFAULT_OTHER_SITE;

  // The guard runs before the handler and sends signed-out visitors to /login, so the handlers
  // here use the user without a null check. A new page that reads the user needs the same guard.
  app.get("/profile/test", requireUser("login"), (c) => {
    const user = c.get("user");
    const session = c.get("session");
    session.previousPath = "/profile/test";
    const origin = new URL(c.req.url).origin;
    return htmlResponse(
      portalFrame({
        title: "بانک آزمون",
        csrf: session.csrfToken,
        userName: user.name,
        content: overview(origin, otherSite),
      }).value,
    );
  });

  app.get("/profile/test/:slug", requireUser("login"), (c) => {
    const user = c.get("user");
    const test = testBySlug(c.req.param("slug"));
    if (!test) return c.notFound();
    const session = c.get("session");
    // Copy the messages out before flash is cleared below; they are meant for one rendering only.
    const errors = session.flash?.errors.map((e) => e.message) ?? [];
    session.flash = null;
    session.previousPath = c.req.path;
    return htmlResponse(
      portalFrame({
        title: test.title,
        csrf: session.csrfToken,
        userName: user.name,
        content: testPage(test, session.csrfToken, errors),
      }).value,
    );
  });

  app.post("/profile/test/:slug", requireUser("login"), async (c) => {
    const user = c.get("user");
    const test = testBySlug(c.req.param("slug"));
    if (!test) return c.notFound();
    const body = await c.req.parseBody();
    // Holds the offered scores as strings, the form in which the answers arrive. Anything else,
    // such as "7" for phq-9, is counted as missing instead of being added.
    const allowed = new Set(test.options.map(([, score]) => String(score)));
    let score = 0;
    let missing = 0;
    test.questions.forEach((_, i) => {
      const answer = body[`q${i + 1}`];
      if (typeof answer === "string" && allowed.has(answer)) score += Number(answer);
      else missing += 1;
    });
    // One missing answer is enough to store nothing; the sum so far is discarded.
    if (missing > 0) {
      c.get("session").flash = {
        errors: [{ field: null, message: `به همه پرسش‌ها پاسخ دهید (${missing} پرسش بی‌پاسخ).` }],
      };
      return c.redirect(`/profile/test/${test.slug}`, 302);
    }
    const result = store.addResult(user.id, test.slug, score);
    return c.redirect(`/profile/test/${test.slug}/result/${result.id}`, 302);
  });

  app.get("/profile/test/:slug/result/:id", requireUser("login"), (c) => {
    const user = c.get("user");
    const test = testBySlug(c.req.param("slug"));
    // An unknown slug skips the lookup. The store itself compares owner and slug, so a mismatch
    // comes back as null and ends in the same 404 as an unknown id.
    const result = test ? store.result(user.id, test.slug, c.req.param("id")) : null;
    if (!test || !result) return c.notFound();
    const session = c.get("session");
    return htmlResponse(
      portalFrame({
        title: `نتیجه ${test.title}`,
        csrf: session.csrfToken,
        userName: user.name,
        content: resultPage(test, result),
      }).value,
    );
  });
}
