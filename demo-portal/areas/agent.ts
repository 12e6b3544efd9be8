/*
 * Serves the agent chat over JSON and renders the body of the agent page, holding conversations,
 * replies in progress and guided-step answers in memory, one store per portal context. Posting a
 * message checks the subscription, saves the text and creates a generation, whose token the client
 * then sends to the status route. Polling is what moves a reply forward: the poll that completes
 * it adds the answer to the conversation and uses up one question. Registration seeds the store
 * before adding routes, and a portal reset seeds it afresh. Lookups compare the owner, so another
 * user's conversation or token counts as not found.
 */
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import { keywordAnswer, noAiMessage } from "../agent-answers";
import { recordCancelled, registerHistoryRoutes, seedDemoHistory } from "../agent-seed";
import type { PortalContext, PortalContextOf, PortalEnv } from "../context";
import { jsonResponse } from "../negotiate";
import type { User } from "../state";
import { agentBody, type StepView } from "../views/agent-workspace";
import type { Html } from "../views/html";
import { subscriptionStore } from "./subscription";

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
// with the reasoning part and the final-answer part the app splits.

const REASONING_MARKER = "**استدلال:**";
/**
 * A canned reply carries both markers, reasoning first; a partial reply carries only the reasoning
 * one.
 */
const FINAL_MARKER = "**پاسخ نهایی:**";
const DEFAULT_REPLY_POLLS = 2;
const MAX_MESSAGE_LENGTH = 4000;
const TITLE_LENGTH = 40;

type Language = "fa" | "ar" | "en";
type Outcome = "complete" | "failPartial" | "failEmpty" | "stall";

interface StoredMessage {
  role: "user" | "assistant";
  content: string;
}

interface Conversation {
  id: string;
  userId: number;
  title: string | null;
  archived: boolean;
  pinned: boolean;
  updatedAt: number;
  messages: StoredMessage[];
}

/**
 * One scripted reply. Its text and outcome are fixed when the message is sent; after that only
 * polls and state change.
 */
interface Generation {
  token: string;
  userId: number;
  conversationId: string;
  polls: number;
  readyAfter: number;
  outcome: Outcome;
  reply: string;
  language: Language;
  /**
   * Leaves processing once and then stays put, so later polls with the same token repeat the same
   * answer.
   */
  state: "processing" | "completed" | "failed" | "cancelled";
}

/** A step as seeded; the view adds where it stands and what was answered. */
type StepDef = Omit<StepView, "index" | "total" | "answer">;

/**
 * Asked in array order, since progress is an index into this list. A key is both the path segment
 * its answer is posted to and the name the answer is stored under, so keys must be unique, and
 * "back" is taken by the route that steps backwards.
 */
export const STEPS: readonly StepDef[] = [
  {
    key: "goal",
    heading: "تکمیل پروفایل",
    lead: "برای شروع بگویید بیشتر می‌خواهید درباره چه موضوعی گفتگو کنید.",
    kind: "choice",
    choices: ["کاهش استرس و اضطراب", "بهبود خواب", "روابط خانوادگی", "شناخت بیشتر خودم"],
    optional: false,
  },
  {
    key: "about",
    heading: "کمی از خودتان بگویید",
    lead: "این پاسخ فقط برای شخصی‌سازی گفتگوها به کار می‌رود.",
    kind: "textarea",
    placeholder: "چند جمله درباره شرایط فعلی خود بنویسید…",
    optional: true,
  },
  {
    key: "age",
    heading: "سن شما",
    kind: "text",
    placeholder: "مثلاً 30",
    optional: false,
  },
];

/**
 * Index 3, one past the last of the three steps, means the account has finished. Answers stay when
 * the user goes back, so the page can show them again.
 */
interface StepProgress {
  index: number;
  answers: Record<string, string>;
}

/** Accounts that start with the guided steps pending. */
const ACCOUNTS_WITH_STEPS = ["09120000002"];
const ACCOUNT_WITH_HISTORY = "09120000003";

class AgentStore {
  readonly conversations = new Map<string, Conversation>();
  readonly generations = new Map<string, Generation>();
  /**
   * Keyed by user id; an account without an entry has no steps pending.
   */
  readonly steps = new Map<number, StepProgress>();
  readonly replyPolls = new Map<number, number>();
  private clock: () => number = Date.now;

  /**
   * Empties and reseeds the maps in place. The store object must stay the same one, because the
   * route handlers and agent hooks hold it in their closures.
   */
  reset(ctx: PortalContext): void {
    this.conversations.clear();
    this.generations.clear();
    this.steps.clear();
    this.replyPolls.clear();
    // Set before seeding, which dates its conversations by this clock. The closure asks the portal
    // state on each call, so timestamps follow that clock instead of a value read once.
    this.clock = () => ctx.state.now();
    for (const mobile of ACCOUNTS_WITH_STEPS) {
      const user = ctx.state.userByMobile(mobile);
      if (user) this.steps.set(user.id, { index: 0, answers: {} });
    }
    // The account near its question limit has a chat history; the others start with none.
    const chatty = ctx.state.userByMobile(ACCOUNT_WITH_HISTORY);
    if (chatty) this.seedConversations(chatty.id);
    seedDemoHistory(ctx, this);
  }

  /**
   * Dates three conversations back from the current time: a titled one 2 hours old, an empty
   * untitled one 26 hours old and an archived one 240 hours (10 days) old. Sorted newest first,
   * they keep this order.
   */
  private seedConversations(userId: number): void {
    const hour = 3_600_000;
    const now = this.clock();
    const question = "چطور استرس امتحان را کم کنم؟";
    this.add(userId, "مدیریت استرس امتحان", now - 2 * hour, [
      { role: "user", content: question },
      { role: "assistant", content: cannedReply(question, "fa") },
    ]);
    this.add(userId, null, now - 26 * hour, []);
    const old = this.add(userId, "گفتگوی قدیمی", now - 240 * hour, [
      { role: "user", content: "سلام" },
      { role: "assistant", content: cannedReply("سلام", "fa") },
    ]);
    old.archived = true;
  }

  /**
   * Returns the stored object itself, not a copy, so a caller's later change, such as archiving a
   * seeded conversation, takes effect in the store.
   */
  add(userId: number, title: string | null, updatedAt: number, messages: StoredMessage[] = []): Conversation {
    const conversation: Conversation = {
      id: randomBytes(8).toString("hex"),
      userId,
      title,
      archived: false,
      pinned: false,
      updatedAt,
      messages,
    };
    this.conversations.set(conversation.id, conversation);
    return conversation;
  }

  now(): number {
    return this.clock();
  }

  /** The user's own conversation, or null for an unknown or foreign id. */
  conversation(userId: number, id: string): Conversation | null {
    // For an unknown id the optional chain gives undefined, which equals no user id, so both cases
    // end in the same null and a caller cannot tell them apart.
    const conversation = this.conversations.get(id);
    return conversation?.userId === userId ? conversation : null;
  }

  /**
   * Takes the token as unknown because it comes straight from a request body. A non-string, an
   * unknown token and another user's token all give null, which the routes answer with 404.
   */
  generation(userId: number, token: unknown): Generation | null {
    if (typeof token !== "string") return null;
    const generation = this.generations.get(token);
    return generation?.userId === userId ? generation : null;
  }

  /**
   * Null both for an account with no entry and for one whose index has run past the last step.
   */
  pendingStep(userId: number): { def: StepDef; progress: StepProgress } | null {
    const progress = this.steps.get(userId);
    const def = progress ? STEPS[progress.index] : undefined;
    return progress && def ? { def, progress } : null;
  }
}

/**
 * Keyed weakly by context, so several portals in one process keep separate chats, and a store can
 * be collected along with its context.
 */
const stores = new WeakMap<PortalContext, AgentStore>();

function agentStore(ctx: PortalContext): AgentStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new AgentStore();
    stores.set(ctx, store);
  }
  return store;
}

// ----- the scripted assistant -----

function languageOf(text: string): Language {
  // These Persian letters also lie in the wider Arabic range tested next, so this check must come
  // first or Persian text would be taken for Arabic. Text in Arabic script with none of these
  // letters gives "ar".
  if (/[پچژگکی]/.test(text)) return "fa";
  if (/[\u0600-\u06ff]/.test(text)) return "ar";
  return "en";
}

function quoted(text: string): string {
  // Collapses line breaks and runs of spaces so the quotation stays on one line of the reply. A
  // 75-character question becomes 60 characters plus the ellipsis, 61 in all.
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > 60 ? `${flat.slice(0, 60)}…` : flat;
}

function cannedReply(question: string, language: Language): string {
  const asked = quoted(question);
  if (language === "ar") {
    return `${REASONING_MARKER}
سأل المستخدم: «${asked}». الأنسب إجابة قصيرة وعملية ببضع خطوات بسيطة.

${FINAL_MARKER}
### بعض الاقتراحات
- **تنفّس بعمق:** خذ بضع دقائق لتتنفّس ببطء.
- **اكتب أفكارك:** دوّن ما يشغل بالك على الورق.
- **تحدّث:** شارك ما تشعر به مع شخص تثق به.

> إذا استمرّ هذا الشعور، فاستشر مختصًّا.`;
  }
  if (language === "en") {
    return `${REASONING_MARKER}
The user asked: "${asked}". A short, practical answer with a few simple steps fits best.

${FINAL_MARKER}
### A few suggestions
- **Breathe deeply:** take a few minutes to breathe slowly.
- **Write it down:** put what is on your mind on paper.
- **Talk:** share how you feel with someone you trust.

> If the feeling stays with you, consider talking to a professional.`;
  }
  return `${REASONING_MARKER}
کاربر پرسیده است: «${asked}». پاسخی کوتاه و کاربردی با چند گام ساده مناسب است.

${FINAL_MARKER}
### چند پیشنهاد
- **نفس عمیق:** چند دقیقه آرام و عمیق نفس بکشید.
- **نوشتن:** افکارتان را روی کاغذ بیاورید.
- **گفتگو:** احساس خود را با فردی مورد اعتماد در میان بگذارید.

> اگر این حال ادامه داشت، با یک متخصص مشورت کنید.`;
}

function partialReply(language: Language): string {
  if (language === "ar") return `${REASONING_MARKER}\nجارٍ النظر في سؤالك`;
  if (language === "en") return `${REASONING_MARKER}\nLooking into your question`;
  return `${REASONING_MARKER}\nدر حال بررسی پرسش شما`;
}

function outcomeOf(message: string): Outcome {
  const lower = message.toLowerCase();
  // Tested before #fail, which is contained in #fail-empty; the other way round such a message
  // would end as failPartial. Lowercasing lets #FAIL work too.
  if (lower.includes("#fail-empty")) return "failEmpty";
  if (lower.includes("#fail")) return "failPartial";
  if (lower.includes("#stall")) return "stall";
  return "complete";
}

function titleOf(message: string): string {
  const flat = message.replace(/\s+/g, " ").trim();
  return flat.length > TITLE_LENGTH ? `${flat.slice(0, TITLE_LENGTH)}…` : flat;
}

// ----- routes -----

const unauthenticated = () => jsonResponse({ message: "Unauthenticated." }, 401);
const notFound = (message: string) => jsonResponse({ message }, 404);

async function jsonBody(c: PortalContextOf): Promise<Record<string, unknown>> {
  // Invalid JSON becomes null, and null, arrays and bare values become an empty object. The
  // handlers then find their field undefined and give their usual 422 or 404 instead of throwing.
  const body: unknown = await c.req.json().catch(() => null);
  return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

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
  // A settled generation skips this block, so polling again neither adds the reply twice nor uses
  // up a second question. A stalled one never counts its polls and stays processing until it is
  // cancelled.
  if (generation.state === "processing" && generation.outcome !== "stall") {
    generation.polls += 1;
    // With readyAfter at 2, the first poll brings polls to 1 and still answers processing; the
    // second brings it to 2 and settles the reply.
    if (generation.polls >= generation.readyAfter) {
      if (generation.outcome === "complete") {
        generation.state = "completed";
        const conversation = store.conversations.get(generation.conversationId);
        conversation?.messages.push({ role: "assistant", content: generation.reply });
        if (conversation) conversation.updatedAt = store.now();
        // Runs on completion only, so a failed, cancelled or stalled reply uses up no question
        // here.
        subscriptionStore(ctx).useQuestion(generation.userId);
      } else {
        generation.state = "failed";
      }
    }
  }
  switch (generation.state) {
    case "completed":
      return jsonResponse({ status: "completed", message: { role: "assistant", content: generation.reply } });
    case "failed":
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

function renderBody(c: PortalContextOf, ctx: PortalContext, store: AgentStore, user: User): Html {
  const session = c.get("session");
  // Errors show once: the flash is taken and cleared in the same render, so reloading the page
  // drops them.
  const flash = session.flash;
  session.flash = null;
  const pending = store.pendingStep(user.id);
  const current = subscriptionStore(ctx).get(user.id);
  // The answer is filled in when the user has come back to a step already answered, and undefined
  // the first time.
  const step: StepView | null = pending
    ? {
        ...pending.def,
        index: pending.progress.index,
        total: STEPS.length,
        answer: pending.progress.answers[pending.def.key],
      }
    : null;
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

/**
 * Seeds the store, then adds routes. The history routes go in first, so they win over a route
 * below with the same path.
 */
export function register(app: Hono<PortalEnv>, ctx: PortalContext): void {
  const store = agentStore(ctx);
  store.reset(ctx);
  ctx.state.onReset(() => store.reset(ctx));
  registerHistoryRoutes(app, ctx, store);

  // These assignments replace the placeholder hooks on the context. The list spreads the map into
  // a new array, so sorting it leaves the store's own order alone.
  ctx.agent.renderAgentBody = (c, user) => renderBody(c, ctx, store, user);
  ctx.agent.listConversations = (_c, user) =>
    [...store.conversations.values()]
      .filter((row) => row.userId === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map(conversationRow);

  app.post("/agent/conversations", (c) => {
    const user = c.get("user");
    if (!user) return unauthenticated();
    // Starts untitled; its first message will name it.
    const conversation = store.add(user.id, null, store.now());
    return jsonResponse({ session_id: conversation.id, title: null }, 201);
  });

  app.get("/agent/conversations/:id/messages", (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const conversation = store.conversation(user.id, c.req.param("id"));
    if (!conversation) return notFound("گفتگو پیدا نشد.");
    return jsonResponse(conversation.messages.map(({ role, content }) => ({ role, content })));
  });

  app.post("/agent/conversations/:id/messages", async (c) => {
    const user = c.get("user");
    if (!user) return unauthenticated();
    const conversation = store.conversation(user.id, c.req.param("id"));
    if (!conversation) return notFound("گفتگو پیدا نشد.");
    const raw = (await jsonBody(c)).message;
    const text = typeof raw === "string" ? raw.trim() : "";
    // Measured after trimming: 4000 characters pass and 4001 are refused. Nothing has been stored
    // yet, so a refused text leaves the conversation unchanged.
    if (text === "" || text.length > MAX_MESSAGE_LENGTH) {
      const message = text === "" ? "متن پیام لازم است." : "متن پیام بیش از حد طولانی است.";
      return jsonResponse({ message, errors: { message: [message] } }, 422);
    }

    // The two refusals differ: without a subscription the message is not saved, while over the
    // quota it is saved and just gets no reply. That is why quota_exceeded is handled only after
    // the push.
    const quota = subscriptionStore(ctx).check(user.id);
    if (quota === "subscription_required") {
      return jsonResponse({
        session_id: conversation.id,
        ai: false,
        notice: "subscription_required",
        message: "برای ارسال پیام، ابتدا یک اشتراک فعال تهیه کنید.",
      });
    }

    // Must be read before the push, after which the length is no longer 0.
    const first = conversation.messages.length === 0;
    conversation.messages.push({ role: "user", content: text });
    conversation.updatedAt = store.now();
    // Null here means that this message did not set a title, not that the conversation has none. A
    // 50-character first message gives 40 characters plus the ellipsis.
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
    // Returns before the loop below, so a reply still running in this conversation goes on, and
    // the client gets no token to poll.
    if (text.toLowerCase().includes("#no-ai")) {
      return jsonResponse({ session_id: conversation.id, ai: false, title, message: noAiMessage(text) });
    }

    // A new message supersedes a reply still being written in the same conversation.
    for (const generation of store.generations.values()) {
      if (generation.conversationId === conversation.id && generation.state === "processing") {
        // The old generation stays in the map, so a client still polling its token hears
        // "cancelled" instead of getting a 404.
        generation.state = "cancelled";
      }
    }
    const language = languageOf(text);
    // A keyword answer, if the message has one, wins over the canned reply. Without an override
    // for the account readyAfter is max(1, 2) = 2; an override of 1 settles the reply on the first
    // poll.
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

  app.post("/agent/status", async (c) => {
    const user = c.get("user");
    if (!user) return unauthenticated();
    const generation = store.generation(user.id, (await jsonBody(c)).token);
    if (!generation) return notFound("پاسخی با این شناسه پیدا نشد.");
    return pollAnswer(store, ctx, generation);
  });

  app.post("/agent/cancel", async (c) => {
    const user = c.get("user");
    if (!user) return unauthenticated();
    const token = (await jsonBody(c)).token;
    // Recorded before the lookup, so a string token is noted even when the answer is 404.
    if (typeof token === "string") recordCancelled(ctx, user.id, token);
    const generation = store.generation(user.id, token);
    if (!generation) return notFound("پاسخی با این شناسه پیدا نشد.");
    // A reply that has already settled keeps its state and the caller learns it: cancelling too
    // late answers "completed" or "failed".
    if (generation.state === "processing") generation.state = "cancelled";
    return jsonResponse({ status: generation.state });
  });

  // Registered before the :key route, which matches this path too and would otherwise take "back"
  // for a step key.
  app.post("/agent/steps/back", (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const pending = store.pendingStep(user.id);
    // Stops at the first step. Once the last step is done pendingStep gives null, so finished
    // steps cannot be reopened this way.
    if (pending && pending.progress.index > 0) pending.progress.index -= 1;
    return c.redirect("/agent", 302);
  });

  app.post("/agent/steps/:key", async (c) => {
    const user = c.get("user");
    if (!user) return c.redirect("/login", 302);
    const pending = store.pendingStep(user.id);
    // An answer to a step that is not the current one changes nothing.
    if (!pending || pending.def.key !== c.req.param("key")) return c.redirect("/agent", 302);
    const body = await c.req.parseBody();
    const { def, progress } = pending;
    const answer = typeof body.answer === "string" ? body.answer.trim() : "";
    // Skipping bypasses validation and stores nothing, so an earlier answer to the step remains.
    // On a required step the flag is ignored and the answer is validated as usual.
    if (body.skip === "1" && def.optional) {
      progress.index += 1;
      return c.redirect("/agent", 302);
    }
    // A blank answer is refused even on an optional step, unless skip is sent. A choice must equal
    // one of the listed texts exactly.
    const valid = answer !== "" && (def.kind !== "choice" || (def.choices ?? []).includes(answer));
    if (!valid) {
      // Kept in the session across the redirect until renderBody shows it. The index has not
      // moved, so the same step comes up again.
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
    // Replaces any earlier answer to this step. After the third step the index goes from 2 to 3,
    // where pendingStep finds no definition, and the guided steps are over.
    progress.answers[def.key] = answer;
    progress.index += 1;
    return c.redirect("/agent", 302);
  });

  if (ctx.testMode) {
    // {mobile, replyPolls?: number, steps?: "pending" | "done"}
    app.post("/__test/agent", async (c) => {
      const value = await jsonBody(c);
      const user = typeof value.mobile === "string" ? ctx.state.userByMobile(value.mobile) : null;
      if (!user) return jsonResponse({ error: "no such account" }, 404);
      if (value.replyPolls !== undefined) {
        // isInteger is false for strings, null and fractions, so the cast to number holds for
        // whatever gets past this check.
        if (!Number.isInteger(value.replyPolls) || (value.replyPolls as number) < 1) {
          return jsonResponse({ error: "replyPolls must be an integer >= 1" }, 400);
        }
        store.replyPolls.set(user.id, value.replyPolls as number);
      }
      // "pending" starts the steps over with no answers, while "done" removes the entry, which
      // pendingStep treats as nothing to do. Leaving steps out keeps the progress as it is.
      if (value.steps === "pending") store.steps.set(user.id, { index: 0, answers: {} });
      else if (value.steps === "done") store.steps.delete(user.id);
      else if (value.steps !== undefined)
        return jsonResponse({ error: 'steps must be "pending" or "done"' }, 400);
      return jsonResponse({ ok: true });
    });
  }
}
