import { randomBytes } from "node:crypto";
import { type PortalContext, perPortal } from "../../core/context";
import { cannedReply, type Language, type Outcome } from "./assistant";
import { seedDemoHistory } from "./history";

// The chat area's slice of the portal's memory: conversations, replies being written, the guided
// steps of each account and what tests set up. Seeded on every reset.

export interface StoredMessage {
  role: "user" | "assistant";
  content: string;
}

export interface Conversation {
  id: string;
  userId: number;
  title: string | null;
  archived: boolean;
  pinned: boolean;
  updatedAt: number;
  messages: StoredMessage[];
}

export interface Generation {
  token: string;
  userId: number;
  conversationId: string;
  polls: number;
  readyAfter: number;
  outcome: Outcome;
  reply: string;
  language: Language;
  state: "processing" | "completed" | "failed" | "cancelled";
}

/** A guided step as seeded; the view adds where it stands and what was answered. */
export interface StepDef {
  key: string;
  heading: string;
  lead?: string;
  kind: "choice" | "textarea" | "text";
  choices?: readonly string[];
  placeholder?: string;
  optional: boolean;
}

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

export interface StepProgress {
  index: number;
  answers: Record<string, string>;
}

/** Accounts that start with the guided steps pending. */
const ACCOUNTS_WITH_STEPS = ["09120000002"];
const ACCOUNT_WITH_HISTORY = "09120000003";

export class AgentStore {
  readonly conversations = new Map<string, Conversation>();
  readonly generations = new Map<string, Generation>();
  readonly steps = new Map<number, StepProgress>();
  readonly replyPolls = new Map<number, number>();
  /** The last reply token each account cancelled, which tests read back. */
  readonly cancelled = new Map<number, string>();

  constructor(private readonly ctx: PortalContext) {}

  reset(): void {
    const { ctx } = this;
    this.conversations.clear();
    this.generations.clear();
    this.steps.clear();
    this.replyPolls.clear();
    this.cancelled.clear();
    for (const mobile of ACCOUNTS_WITH_STEPS) {
      const user = ctx.state.userByMobile(mobile);
      if (user) this.steps.set(user.id, { index: 0, answers: {} });
    }
    // The account near its question limit has a chat history; the others start with none.
    const chatty = ctx.state.userByMobile(ACCOUNT_WITH_HISTORY);
    if (chatty) this.seedConversations(chatty.id);
    seedDemoHistory(ctx, this);
  }

  private seedConversations(userId: number): void {
    const hour = 3_600_000;
    const now = this.now();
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

  /** The portal's clock, which tests move forward. */
  now(): number {
    return this.ctx.state.now();
  }

  /** The user's own conversation, or null for an unknown or foreign id. */
  conversation(userId: number, id: string): Conversation | null {
    const conversation = this.conversations.get(id);
    return conversation?.userId === userId ? conversation : null;
  }

  generation(userId: number, token: unknown): Generation | null {
    if (typeof token !== "string") return null;
    const generation = this.generations.get(token);
    return generation?.userId === userId ? generation : null;
  }

  pendingStep(userId: number): { def: StepDef; progress: StepProgress } | null {
    const progress = this.steps.get(userId);
    const def = progress ? STEPS[progress.index] : undefined;
    return progress && def ? { def, progress } : null;
  }
}

export const agentStore = perPortal((ctx: PortalContext) => new AgentStore(ctx));
