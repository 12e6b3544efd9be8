/*
 * Serves the chat over HTTP, with all state held in one AgentStore per portal. A posted message is
 * validated, checked against the subscription, saved, and then turned into a Generation whose text
 * and outcome are already fixed; the client gets its token and polls the status route until the
 * reply leaves "processing". No timer runs: the polls alone move a reply forward, and a completed
 * one joins the conversation during the poll that finishes it. The guided steps work by form posts
 * that change the stored progress and redirect to the agent page, with errors carried over in the
 * session flash.
 */
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { PortalApp, PortalContext, SignedInContext } from "../../core/context";
import { requireUser } from "../../core/guard";
import type { Html } from "../../core/html";
import { jsonResponse } from "../../core/negotiate";
import type { User } from "../../core/state";
import { subscriptionStore } from "../subscription/store";
import { keywordAnswer, noAiMessage } from "./answers";
import { cannedReply, languageOf, outcomeOf, partialReply } from "./assistant";
import { seedHistory } from "./history";
import { type AgentStore, agentStore, type Conversation, type Generation, STEPS } from "./store";
import { agentBody, type StepView } from "./views";

// The agent chat: conversations and messages as JSON, a scripted assistant whose replies are
// ready after a number of status polls, cancel, and the guided steps shown on the agent page
// before a user may chat.
//
// Words in a user's message that script the assistant (for trying failure paths):
//   #no-ai       the message is saved, no reply is generated ("ai": false)
//   #fail        the reply fails with a partial message
//   #fail-empty  the reply fails without any message
//   #stall       the reply never completes
// Anything else gets a canned answer in the message's language (Persian, Arabic or English),
// with the reasoning part and the final-answer part the app splits (assistant.ts); the
// keywords of answers.ts ask for each kind of answer the app draws.

const DEFAULT_REPLY_POLLS = 2;
/**
 * Compared with the trimmed text, so 4000 characters pass and surrounding spaces do not count.
 */
const MAX_MESSAGE_LENGTH = 4000;
const TITLE_LENGTH = 40;

/**
 * Makes a one-line title: a 50-character message gives its first 40 characters plus "…", one of
 * exactly 40 is kept whole.
 */
function titleOf(message: string): string {
  const flat = message.replace(/\s+/g, " ").trim();
  return flat.length > TITLE_LENGTH ? `${flat.slice(0, TITLE_LENGTH)}…` : flat;
}

const notFound = (message: string) => jsonResponse({ message }, 404);

/**
 * Broken JSON, null, arrays and bare values all become an empty object, so callers can read a
 * field directly and treat undefined as missing input.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => null);
  return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * The JSON shape of a list entry: the id goes out as session_id and the millisecond time as an ISO
 * string. The owner and the messages stay out.
 */
function conversationRow(conversation: Conversation) {
  return {
    session_id: conversation.id,
    title: conversation.title,
    archived: conversation.archived,
    pinned: conversation.pinned,
    updated_at: new Date(conversation.updatedAt).toISOString(),
  };
}

/** Advances a reply by one status poll and answers with its state. */
function pollAnswer(store: AgentStore, ctx: PortalContext, generation: Generation): Response {
  // A stalled reply skips the counting altogether, so it answers "processing" until it is
  // cancelled or the store is reset.
  if (generation.state === "processing" && generation.outcome !== "stall") {
    generation.polls += 1;
    // With readyAfter 2 the first poll counts to 1 and still answers "processing"; the second
    // reaches 2, settles the reply and already carries the result.
    if (generation.polls >= generation.readyAfter) {
      if (generation.outcome === "complete") {
        // Leaving "processing" here makes this branch run once per reply; later polls skip it, so
        // the message is not added twice and useQuestion is not called again.
        generation.state = "completed";
        const conversation = store.conversations.get(generation.conversationId);
        conversation?.messages.push({ role: "assistant", content: generation.reply });
        if (conversation) conversation.updatedAt = store.now();
        // Reached on completion only: failed, stalled and cancelled replies never get to this
        // call.
        subscriptionStore(ctx).useQuestion(generation.userId);
      } else {
        generation.state = "failed";
      }
    }
  }
  // Runs for settled replies as well, so polling again after the end repeats the same answer.
  switch (generation.state) {
    case "completed":
      return jsonResponse({ status: "completed", message: { role: "assistant", content: generation.reply } });
    case "failed":
      // The partial text is sent but not stored, so the conversation keeps the user's message
      // without a reply. For "failEmpty" the message is null.
      return jsonResponse({
        status: "failed",
        message:
          generation.outcome === "failPartial"
            ? { role: "assistant", content: partialReply(generation.language) }
            : null,
      });
    case "cancelled":
      return jsonResponse({ status: "cancelled" });
    default:
      return jsonResponse({ status: "processing" });
  }
}

function renderBody(c: SignedInContext, ctx: PortalContext, store: AgentStore, user: User): Html {
  const session = c.get("session");
  const flash = session.flash;
  // Cleared as soon as it is read, so the errors of a rejected step show on one page view and are
  // gone on the next.
  session.flash = null;
  const pending = store.pendingStep(user.id);
  const current = subscriptionStore(ctx).get(user.id);
  // Null once the index has passed the last step or the account has no steps. The stored answer
  // comes along so that a step reached by going back is filled in again.
  const step: StepView | null = pending
    ? {
        ...pending.def,
        index: pending.progress.index,
        total: STEPS.length,
        answer: pending.progress.answers[pending.def.key],
      }
    : null;
  // The conversations are copied into a new array, limited to this user and sorted newest first;
  // agentBody shows them only when step is null.
  return agentBody({
    csrf: session.csrfToken,
    userName: user.name,
    userMobile: user.mobile,
    origin: new URL(c.req.url).origin,
    quota: current ? { daysLeft: current.account.daysLeft, periodDays: current.plan.periodDays } : null,
    step,
    errors: flash?.errors.map((e) => e.message) ?? [],
    conversations: [...store.conversations.values()]
      .filter((row) => row.userId === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map((row) => ({ id: row.id, title: row.title, archived: row.archived })),
  });
}

export function register(app: PortalApp, ctx: PortalContext): void {
  const store = agentStore(ctx);
  // Fills the store once at registration; the hook below repeats it on later resets. reset()
  // empties the maps in place, so the store captured by the handlers stays the right one.
  store.reset();
  ctx.state.onReset(() => store.reset());

  // The page and the conversation list have no route in this function; they are offered as
  // functions on ctx.agent for other code to call.
  ctx.agent.renderAgentBody = (c, user) => renderBody(c, ctx, store, user);
  ctx.agent.listConversations = (_c, user) =>
    [...store.conversations.values()]
      .filter((row) => row.userId === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map(conversationRow);

  app.post("/agent/conversations", requireUser("unauthenticated"), (c) => {
    const user = c.get("user");
    // Starts without a title; the first saved message supplies it.
    const conversation = store.add(user.id, null, store.now());
    return jsonResponse({ session_id: conversation.id, title: null }, 201);
  });

  app.get("/agent/conversations/:id/messages", requireUser("login"), (c) => {
    const user = c.get("user");
    // An id of another user gives null just like an unknown one, so both end in the same 404.
    const conversation = store.conversation(user.id, c.req.param("id"));
    if (!conversation) return notFound("گفتگو پیدا نشد.");
    return jsonResponse(conversation.messages.map(({ role, content }) => ({ role, content })));
  });

  app.post("/agent/conversations/:id/messages", requireUser("unauthenticated"), async (c) => {
    const user = c.get("user");
    const conversation = store.conversation(user.id, c.req.param("id"));
    if (!conversation) return notFound("گفتگو پیدا نشد.");
    const raw = (await jsonBody(c)).message;
    // A message that is not a string is treated like an empty one and gets the 422 below.
    const text = typeof raw === "string" ? raw.trim() : "";
    if (text === "" || text.length > MAX_MESSAGE_LENGTH) {
      const message = text === "" ? "متن پیام لازم است." : "متن پیام بیش از حد طولانی است.";
      return jsonResponse({ message, errors: { message: [message] } }, 422);
    }

    // The two refusals differ: "subscription_required" returns before anything is saved,
    // "quota_exceeded" only after the message and its title are stored.
    const quota = subscriptionStore(ctx).check(user.id);
    if (quota === "subscription_required") {
      return jsonResponse({
        session_id: conversation.id,
        ai: false,
        notice: "subscription_required",
        message: "برای ارسال پیام، ابتدا یک اشتراک فعال تهیه کنید.",
      });
    }

    // Has to be read before the push below, after which the length is never 0.
    const first = conversation.messages.length === 0;
    conversation.messages.push({ role: "user", content: text });
    conversation.updatedAt = store.now();
    // Set only by the message that names the conversation. The response repeats it, so null there
    // means the title did not change, not that there is none.
    const title = first && conversation.title === null ? titleOf(text) : null;
    if (title) conversation.title = title;

    if (quota === "quota_exceeded") {
      return jsonResponse({
        session_id: conversation.id,
        ai: false,
        notice: "quota_exceeded",
        message: "سقف سوالات این دوره تمام شده است. برای ادامه، بسته خود را تمدید کنید.",
        title,
      });
    }
    // A substring test, so "#no-ai-note" ends here too; noAiMessage then decides whether a message
    // goes along. Returning here leaves a reply in progress running.
    if (text.toLowerCase().includes("#no-ai")) {
      return jsonResponse({ session_id: conversation.id, ai: false, title, message: noAiMessage(text) });
    }

    // A new message supersedes a reply still being written in the same conversation.
    for (const generation of store.generations.values()) {
      // Settled replies keep their state. A cancelled one no longer counts polls, so its text
      // never joins the conversation.
      if (generation.conversationId === conversation.id && generation.state === "processing") {
        generation.state = "cancelled";
      }
    }
    const language = languageOf(text);
    // Everything is decided now: a later change of replyPolls affects new replies only. A known
    // keyword wins over the canned answer, and the reply text is prepared even when the outcome
    // will be a failure.
    const generation: Generation = {
      token: randomBytes(16).toString("hex"),
      userId: user.id,
      conversationId: conversation.id,
      polls: 0,
      readyAfter: Math.max(1, store.replyPolls.get(user.id) ?? DEFAULT_REPLY_POLLS),
      outcome: outcomeOf(text),
      reply: keywordAnswer(text) ?? cannedReply(text, language),
      language,
      state: "processing",
    };
    store.generations.set(generation.token, generation);
    return jsonResponse({ session_id: conversation.id, token: generation.token, ai: true, title });
  });

  app.post("/agent/status", requireUser("unauthenticated"), async (c) => {
    const user = c.get("user");
    // A missing token, one that is not a string and one owned by another user all give null, hence
    // the same 404.
    const generation = store.generation(user.id, (await jsonBody(c)).token);
    if (!generation) return notFound("پاسخی با این شناسه پیدا نشد.");
    return pollAnswer(store, ctx, generation);
  });

  app.post("/agent/cancel", requireUser("unauthenticated"), async (c) => {
    const user = c.get("user");
    const token = (await jsonBody(c)).token;
    // Recorded before the lookup, so tests also see a token that matches no reply. Each cancel
    // overwrites the account's previous one.
    if (typeof token === "string") store.cancelled.set(user.id, token);
    const generation = store.generation(user.id, token);
    if (!generation) return notFound("پاسخی با این شناسه پیدا نشد.");
    // A reply that has already settled stays as it is, and the response names its real state: a
    // cancel that comes too late gets "completed".
    if (generation.state === "processing") generation.state = "cancelled";
    return jsonResponse({ status: generation.state });
  });

  // Must be registered before the :key route. Hono tries routes in order, so "back" would
  // otherwise be taken for a step key and only redirect.
  app.post("/agent/steps/back", requireUser("login"), (c) => {
    const user = c.get("user");
    const pending = store.pendingStep(user.id);
    // Answers are kept when going back. Once all steps are done pendingStep is null, so this
    // cannot reopen them.
    if (pending && pending.progress.index > 0) pending.progress.index -= 1;
    return c.redirect("/agent", 302);
  });

  app.post("/agent/steps/:key", requireUser("login"), async (c) => {
    const user = c.get("user");
    const pending = store.pendingStep(user.id);
    // An answer to a step that is not the current one changes nothing.
    if (!pending || pending.def.key !== c.req.param("key")) return c.redirect("/agent", 302);
    const body = await c.req.parseBody();
    // progress is the stored object itself, so the changes below reach the store without a set().
    const { def, progress } = pending;
    const answer = typeof body.answer === "string" ? body.answer.trim() : "";
    // Skipping leaves answers untouched and ignores typed text. On a required step the flag has no
    // effect and the answer is validated as usual.
    if (body.skip === "1" && def.optional) {
      progress.index += 1;
      return c.redirect("/agent", 302);
    }
    // A choice must equal one of the listed texts exactly; for the other kinds any text that is
    // not blank will do, so "abc" passes for a "text" step.
    const valid = answer !== "" && (def.kind !== "choice" || (def.choices ?? []).includes(answer));
    if (!valid) {
      c.get("session").flash = {
        errors: [
          {
            field: "answer",
            message: answer === "" ? "پاسخ این مرحله لازم است." : "یکی از گزینه‌ها را انتخاب کنید.",
          },
        ],
      };
      return c.redirect("/agent", 302);
    }
    progress.answers[def.key] = answer;
    // After the third step the index is 3, past the end of STEPS, so pendingStep returns null and
    // the page turns to the conversation list.
    progress.index += 1;
    return c.redirect("/agent", 302);
  });
}

/**
 * Works on the same store as register(), since agentStore gives one per portal, so what is set
 * here shows in the real routes.
 */
export function registerTestRoutes(app: PortalApp, ctx: PortalContext): void {
  const store = agentStore(ctx);

  // {mobile, replyPolls?: number, steps?: "pending" | "done"}
  app.post("/__test/agent", async (c) => {
    const value = await jsonBody(c);
    const user = typeof value.mobile === "string" ? ctx.state.userByMobile(value.mobile) : null;
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    if (value.replyPolls !== undefined) {
      if (!Number.isInteger(value.replyPolls) || (value.replyPolls as number) < 1) {
        return jsonResponse({ error: "replyPolls must be an integer >= 1" }, 400);
      }
      store.replyPolls.set(user.id, value.replyPolls as number);
    }
    // "pending" starts over at the first step with no answers, whatever was reached before; "done"
    // removes the progress. Without the field the steps stay as they are.
    if (value.steps === "pending") store.steps.set(user.id, { index: 0, answers: {} });
    else if (value.steps === "done") store.steps.delete(user.id);
    else if (value.steps !== undefined)
      return jsonResponse({ error: 'steps must be "pending" or "done"' }, 400);
    return jsonResponse({ ok: true });
  });

  // {mobile}: adds the demo history to that account.
  app.post("/__test/agent/history", async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const mobile = body && typeof body === "object" ? (body as { mobile?: unknown }).mobile : undefined;
    const user = typeof mobile === "string" ? ctx.state.userByMobile(mobile) : null;
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    // Adds to what the account already has: a second call creates another 62 conversations with
    // new ids.
    seedHistory(store, user.id);
    return jsonResponse({ seeded: true });
  });

  // ?mobile=…: {token} of the last cancel that account sent, or null.
  app.get("/__test/agent/cancelled", (c) => {
    const user = ctx.state.userByMobile(c.req.query("mobile") ?? "");
    if (!user) return jsonResponse({ error: "no such account" }, 404);
    return jsonResponse({ token: store.cancelled.get(user.id) ?? null });
  });
}
