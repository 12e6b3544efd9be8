// Figures for the chat services: the conversation list parser and the usage snapshot.
import { fetch as undiciFetch } from "undici";
import { ApiConfig } from "../src/config/api-config";
import { MemoryCookieStorage } from "../src/platform/cookie-storage/cookie-storage";
import { AgentService } from "../src/services/agent-service";
import { ApiClient } from "../src/services/api-client";
import { SubscriptionService } from "../src/services/subscription/subscription-service";

export interface ChatFigure {
  name: string;
  baseline: string;
  /**
   * Median time of the measured code over that of its baseline, so lower is better: 3 ms against 2
   * ms gives 1.5.
   */
  ratio: number;
  goal: number;
  detail: string;
}

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper of the two middle
 * values: 400 samples give index 200, the 201st smallest. The list must not be empty, or the
 * result is undefined despite its type.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Awaits synchronous functions too, so both sides of a comparison carry the same small cost of one
 * await.
 */
async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * The rows vary so that the parser meets null titles (every 7th row) and archived conversations
 * (every 11th), both starting at row 0. Ids are unique: row 255 becomes c0000000000ff.
 */
function conversationListBody(rows: number): string {
  const list = Array.from({ length: rows }, (_, i) => ({
    session_id: `c${i.toString(16).padStart(12, "0")}`,
    title: i % 7 === 0 ? null : `گفتگوی شماره ${i} درباره مدیریت استرس`,
    archived: i % 11 === 0,
    pinned: false,
    updated_at: "2025-01-01T10:00:00.000Z",
  }));
  return JSON.stringify({ conversations: list });
}

/** The parser of loadConversations over a 1,000-row body versus JSON.parse of that body alone. */
export async function conversationListParser(): Promise<ChatFigure> {
  const body = conversationListBody(1000);
  // The parser is handed its text directly, so an empty object stands in for the client; no
  // request may be made through it.
  const service = new AgentService({} as ApiClient);
  const parse = () => service._conversationList(body);
  const bare = () => JSON.parse(body);
  // Untimed rounds first, so that the engine's early, unoptimized runs stay out of the samples.
  for (let i = 0; i < 50; i++) {
    parse();
    bare();
  }
  const ours: number[] = [];
  const base: number[] = [];
  // The two sides alternate, so a slow spell of the machine falls on both.
  for (let i = 0; i < 400; i++) {
    ours.push(await time(parse));
    base.push(await time(bare));
  }
  // Checked outside the timed loop; a null result throws as well.
  if (parse()?.length !== 1000) throw new Error("conversation parser misread the benchmark body");
  return {
    name: "conversation list parser, 1,000 rows",
    baseline: "JSON.parse of the same body",
    ratio: median(ours) / median(base),
    goal: 1.5,
    detail: `median ${median(ours).toFixed(3)} ms vs ${median(base).toFixed(3)} ms, 400 each`,
  };
}

/** loadUsageSnapshot() against the demo portal versus a bare fetch of the page plus one parse. */
export async function usageSnapshot(portalUrl: string): Promise<ChatFigure> {
  // Earlier figures may have held the event loop for seconds: let the idle-socket timers run,
  // so no pooled connection the portal has meanwhile closed is reused.
  await new Promise((resolve) => setTimeout(resolve, 100));
  ApiConfig.setBaseUrlForTests(portalUrl);
  const client = await ApiClient.create({ cookieStorage: new MemoryCookieStorage() });
  const signIn = await client.get("/__test/sign-in?mobile=09120000001");
  if (signIn.status !== 200) throw new Error("benchmark sign-in failed");
  const target = `${portalUrl}/profile/subscription`;
  // The bare fetch has no cookie jar, so the session cookies are read after sign-in and sent by
  // hand.
  const cookie = (await client.cookieJar.cookiesFor(new URL(target)))
    .map((c) => `${c.name}=${c.value}`)
    .join("; ");
  const service = new SubscriptionService(client);
  const snapshot = () => service.loadUsageSnapshot();
  // A redirect is returned, not followed, which keeps each sample to one request.
  const bare = async () => {
    const response = await undiciFetch(target, { headers: { cookie }, redirect: "manual" });
    new DOMParser().parseFromString(await response.text(), "text/html");
  };
  for (let i = 0; i < 20; i++) {
    await snapshot();
    await bare();
  }
  const ours: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < 150; i++) {
    ours.push(await time(snapshot));
    base.push(await time(bare));
  }
  // One more untimed load shows that the signed-in page was really read.
  if (!(await snapshot()).hasActiveSubscription) throw new Error("usage snapshot misread the benchmark page");
  return {
    name: "loadUsageSnapshot() against the demo portal",
    baseline: "bare fetch of /profile/subscription plus one DOMParser parse",
    ratio: median(ours) / median(base),
    goal: 1.5,
    detail: `median ${median(ours).toFixed(2)} ms vs ${median(base).toFixed(2)} ms, 150 each`,
  };
}
