// Client of the portal's agent chat: conversations, messages, reply polling and cancel over
// the JSON endpoints under /agent, the sidebar data and pending guided steps of the agent
// page, and the usage-quota and consulting-form wrappers. Stateless: every state-changing call
// fetches the agent page for a fresh CSRF token first, so calls may overlap freely.

import {
  type AgentStepForm,
  type AgentStepKind,
  type ChatMessage,
  type ConversationRow,
  chatMessageFromJson,
  conversationRowFromJson,
  isJsonObject,
  type PollResult,
  pollResultFromJson,
  type SendResult,
  type SidebarMeta,
  type SidebarTestLink,
  sendResultFromJson,
} from "@/models/chat-models";
import type { ConsultingFormData, ConsultingSubmitResult } from "@/models/consulting-models";
import type { UsageQuotaSnapshot } from "@/models/subscription-models";
import type { ApiResponse, RequestBody, RequestOptions } from "@/platform/http/http-types";
import { debugLog } from "@/utils/debug-log";
import { UserFacingError } from "@/utils/user-facing-error";
import { AgentChatFailure, AgentChatFailureCode } from "./agent-chat-failure";
import type { ApiClient } from "./api-client";
import { ConsultingService, type ConsultingSubmitInput } from "./consulting-service";
import { extractCsrfFromHtml, parseHtml, textContent } from "./page-readers";
import { SubscriptionService } from "./subscription/subscription-service";

const AGENT_PAGE = "/agent";
const JSON_ACCEPT = "application/json";
const PLACEHOLDER_ACCOUNT_LABELS = new Set(["کاربر", "User", "مستخدم"]);
const STEP_TITLES = new Map([
  ["تکمیل پروفایل", "تکمیل فرم اولیه روانشناسی"],
  ["ثبتنام و تکمیل پروفایل", "تکمیل فرم اولیه روانشناسی"],
]);
const STEP_KICKER = /مرحله\s+(\d+)\s+از\s+(\d+)/;
const TEST_LINK_PATH = /\/test\/[^/]+$/;
// Only used to read the path out of an href or action; never contacted.
const PATH_BASE = "http://path.invalid/";

/** Message of the failure when the agent page carries no token for a step answer. */
export const STEP_CSRF_FAILURE = "خطا در ارتباط با سرور";

/**
 * A conversation id as exactly one path segment. Ids come from the portal, but "." and ".."
 * would still walk the path, so they are refused rather than sent.
 */
function conversationSegment(sessionId: string): string {
  if (sessionId === "" || sessionId === "." || sessionId === "..") {
    throw new TypeError("conversation id is not a path segment");
  }
  return encodeURIComponent(sessionId);
}

/** The path of an href or form action; a host in it is dropped, so requests stay on the portal. */
function pathOf(reference: string): string | null {
  try {
    return new URL(reference, PATH_BASE).pathname;
  } catch {
    return null;
  }
}

function trimmedText(node: Element | null | undefined): string {
  return textContent(node).trim();
}

export class AgentService {
  constructor(private readonly client: ApiClient) {}

  // ----- conversations and messages -----

  /** The list, or the empty list when it cannot be read (logged). */
  async loadConversations(signal?: AbortSignal): Promise<ConversationRow[]> {
    return (await this.readConversations(signal)) ?? [];
  }

  /**
   * The list, or null when it cannot be read: a failed request, a lost session, a body that is
   * not a list. The sidebar then keeps the list it has instead of showing an empty history.
   */
  async readConversations(signal?: AbortSignal): Promise<ConversationRow[] | null> {
    try {
      const response = await this.client.get("/agent/conversations", {
        headers: { accept: JSON_ACCEPT },
        followRedirects: false,
        validateStatus: (status) => status < 500,
        signal,
      });
      const { status } = response;
      if (status === 200) return this._conversationList(response.data);
      if (status === 302 || status === 401 || status === 403) {
        debugLog(`loadConversations: auth required (${status})`, "");
        return null;
      }
      debugLog(`loadConversations: unexpected status ${status}`, "");
      return null;
    } catch (error) {
      debugLog("loadConversations failed: ", error);
      return null;
    }
  }

  /**
   * The rows of a 200 answer: a list, or an object with a "conversations" list. Objects become
   * rows and other elements are skipped; one bad row throws, so the list is all or nothing.
   * Null when the body is no list at all.
   */
  _conversationList(data: unknown): ConversationRow[] | null {
    const payload = this._normalizeJsonPayload(data);
    if (payload === null) {
      debugLog("loadConversations: non-JSON body", "");
      return null;
    }
    let list: unknown = payload;
    if (isJsonObject(payload)) {
      list = payload.conversations ?? [];
      if (!Array.isArray(list)) throw new TypeError('"conversations" must be an array');
    } else if (!Array.isArray(payload)) {
      debugLog("loadConversations: unexpected JSON shape", "");
      return null;
    }
    const rows: ConversationRow[] = [];
    for (const element of list as unknown[])
      if (isJsonObject(element)) rows.push(conversationRowFromJson(element));
    return rows;
  }

  /**
   * A decoded list or object as it came; text is trimmed and decoded, and an empty text,
   * an HTML page or undecodable text gives null.
   */
  _normalizeJsonPayload(data: unknown): unknown {
    if (typeof data !== "string") return data ?? null;
    const text = data.trim();
    if (text === "" || text.startsWith("<")) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  /** Throws when the body is not a JSON array of objects (a login page, an error object). */
  async loadMessages(sessionId: string, signal?: AbortSignal): Promise<ChatMessage[]> {
    const response = await this.client.get(
      `/agent/conversations/${conversationSegment(sessionId)}/messages`,
      { headers: { accept: JSON_ACCEPT }, signal },
    );
    const data = response.data;
    if (!Array.isArray(data)) throw new TypeError("messages: the answer is not a JSON array");
    return data.map((element) => {
      if (!isJsonObject(element)) throw new TypeError("messages: an element is not an object");
      return chatMessageFromJson(element);
    });
  }

  async createConversation(signal?: AbortSignal): Promise<string> {
    const response = await this._postJson("/agent/conversations", undefined, signal);
    const { status, data } = response;
    if (isJsonObject(data)) {
      const id = data.session_id;
      if (typeof id === "string" && id !== "") return id;
    }
    // A lost session answers 401/419 with a JSON object; it must read as such, not as a bad id.
    if (status >= 400) throw AgentChatFailure.fromResponse(status, data);
    if (isJsonObject(data)) throw new AgentChatFailure(AgentChatFailureCode.invalidResponse);
    throw AgentChatFailure.fromResponse(status, data);
  }

  async sendMessage(sessionId: string, text: string, signal?: AbortSignal): Promise<SendResult> {
    const path = `/agent/conversations/${conversationSegment(sessionId)}/messages`;
    const response = await this._postJson(path, { kind: "json", value: { message: text } }, signal);
    return sendResultFromJson(this._successObject(response), sessionId);
  }

  async pollStatus(token: string, signal?: AbortSignal): Promise<PollResult> {
    const response = await this._postJson("/agent/status", { kind: "json", value: { token } }, signal);
    return pollResultFromJson(this._successObject(response));
  }

  /**
   * Never throws: the chat panel treats stopping as silent. Takes no signal: a stop must reach
   * the portal even when the panel is left right after it.
   */
  async cancelGeneration(token: string): Promise<void> {
    try {
      const csrf = await this.csrfFromAgentPage();
      if (!csrf) return;
      await this.client.post("/agent/cancel", { kind: "json", value: { token } }, this._jsonOptions(csrf));
    } catch (error) {
      debugLog("cancelGeneration failed: ", error);
    }
  }

  /**
   * CSRF first; no token means no request. Failures of the agent page come back classified
   * like those of the request itself: a portal that stopped between a reply's polls must read
   * as a lost connection, not as a message that could not be sent.
   */
  private async _postJson(
    path: string,
    body: RequestBody | undefined,
    signal: AbortSignal | undefined,
  ): Promise<ApiResponse> {
    let page: ApiResponse;
    try {
      page = await this.client.get(AGENT_PAGE, { signal });
    } catch (error) {
      throw AgentChatFailure.fromTransportFailure(error);
    }
    const csrf = extractCsrfFromHtml(page.text ?? "");
    if (!csrf) {
      // A refused page carries no token because of the refusal (a 403 is a lost session).
      if (page.status >= 400) throw AgentChatFailure.fromResponse(page.status, page.data);
      throw new AgentChatFailure(AgentChatFailureCode.csrf);
    }
    try {
      return await this.client.post(path, body, { ...this._jsonOptions(csrf, body !== undefined), signal });
    } catch (error) {
      throw AgentChatFailure.fromTransportFailure(error);
    }
  }

  private _jsonOptions(csrf: string, withBody = true): RequestOptions {
    const headers: Record<string, string> = { accept: JSON_ACCEPT };
    if (withBody) headers["content-type"] = "application/json";
    headers["X-CSRF-TOKEN"] = csrf;
    return { headers };
  }

  private _successObject(response: ApiResponse): Record<string, unknown> {
    const { status, data } = response;
    if (isJsonObject(data) && status < 400) return data;
    throw AgentChatFailure.fromResponse(status, data);
  }

  // ----- agent page -----

  async csrfFromAgentPage(signal?: AbortSignal): Promise<string | null> {
    const response = await this.client.get(AGENT_PAGE, { signal });
    return extractCsrfFromHtml(response.text ?? "");
  }

  /** The usage quota, or null when the subscription page cannot be read for any reason. */
  async fetchUsageSnapshot(): Promise<UsageQuotaSnapshot | null> {
    try {
      return await new SubscriptionService(this.client).loadUsageSnapshot();
    } catch (error) {
      debugLog("fetchUsageSnapshot failed: ", error);
      return null;
    }
  }

  async fetchSidebarMeta(signal?: AbortSignal): Promise<SidebarMeta> {
    const response = await this.client.get(AGENT_PAGE, { signal });
    const doc = parseHtml(response.text ?? "");
    const mobile = trimmedText(doc.querySelector(".user-popover-mobile"));
    const testLinks: SidebarTestLink[] = [];
    const group = doc.querySelectorAll("details.service-group")[1];
    for (const link of group?.querySelectorAll(".service-sub a") ?? []) {
      const href = link.getAttribute("href");
      const label = trimmedText(link);
      if (href === null || label === "") continue;
      const path = pathOf(href);
      if (path !== null && TEST_LINK_PATH.test(path) && !path.includes("/show/")) {
        testLinks.push(Object.freeze({ label, path }));
      }
    }
    return Object.freeze({
      testLinks,
      userMobile: this._isPlaceholderAccountLabel(mobile) ? "" : mobile,
    });
  }

  _isPlaceholderAccountLabel(label: string): boolean {
    return PLACEHOLDER_ACCOUNT_LABELS.has(label.trim());
  }

  // ----- consulting questionnaire -----

  loadConsultingForm(signal?: AbortSignal): Promise<ConsultingFormData> {
    return new ConsultingService(this.client).load(signal);
  }

  submitConsultingForm(input: ConsultingSubmitInput, signal?: AbortSignal): Promise<ConsultingSubmitResult> {
    return new ConsultingService(this.client).submitForm(input, signal);
  }

  // ----- guided steps -----

  async fetchPendingStep(signal?: AbortSignal): Promise<AgentStepForm | null> {
    const response = await this.client.get(AGENT_PAGE, { signal });
    const body = response.text ?? "";
    if (!body.includes("step-stage")) return null;
    const doc = parseHtml(body);
    const form = doc.querySelector('form[action*="agent/steps/"]');
    if (form === null) return null;

    const kicker = STEP_KICKER.exec(trimmedText(doc.querySelector(".step-kicker")));
    const stepNumber = (digits: string | undefined) => {
      const value = digits === undefined ? Number.NaN : Number.parseInt(digits, 10);
      return Number.isFinite(value) ? value : 1;
    };
    const heading = doc.querySelector(".step-card h1");
    const lead = doc.querySelector(".step-card .lead");
    const textarea = doc.querySelector('textarea[name="answer"]');
    const input = doc.querySelector('input[name="answer"]');
    let kind: AgentStepKind = "text";
    if (doc.querySelector(".choices") !== null) kind = "select";
    else if (textarea !== null) kind = "textarea";

    return Object.freeze({
      actionPath: pathOf(form.getAttribute("action") ?? "") ?? "",
      current: stepNumber(kicker?.[1]),
      total: stepNumber(kicker?.[2]),
      title: this._agentStepTitle(heading ? trimmedText(heading) : "مرحله"),
      lead: lead ? trimmedText(lead) : null,
      kind,
      choices: [...doc.querySelectorAll(".choice span")]
        .map((span) => trimmedText(span))
        .filter((t) => t !== ""),
      placeholder: textarea?.getAttribute("placeholder") ?? input?.getAttribute("placeholder") ?? null,
      required: doc.querySelector('button[name="skip"]') === null,
    });
  }

  _agentStepTitle(heading: string): string {
    const trimmed = heading.trim();
    return STEP_TITLES.get(trimmed) ?? trimmed;
  }

  /**
   * Posts one answer, or a skip. The answer is not examined: the workspace reads the agent
   * page again and sees whether the portal moved on.
   */
  async submitStepAnswer(
    actionPath: string,
    answer: string | null,
    skip: boolean,
    signal?: AbortSignal,
  ): Promise<void> {
    const token = await this.csrfFromAgentPage(signal);
    if (token === null) throw new UserFacingError(STEP_CSRF_FAILURE);
    const fields: [string, string][] = [["_token", token]];
    if (skip) fields.push(["skip", "1"]);
    else if (answer !== null) fields.push(["answer", answer]);
    const path = pathOf(actionPath);
    if (path === null) throw new TypeError("step action is not a path");
    await this._postStepForm(path, fields, signal);
  }

  async stepBack(signal?: AbortSignal): Promise<void> {
    const token = await this.csrfFromAgentPage(signal);
    await this._postStepForm("/agent/steps/back", [["_token", token ?? ""]], signal);
  }

  private async _postStepForm(
    path: string,
    fields: [string, string][],
    signal: AbortSignal | undefined,
  ): Promise<void> {
    // The portal answers with a redirect to the agent page, which the caller reads anew anyway.
    await this.client.post(path, { kind: "form", fields }, { followRedirects: false, signal });
  }
}
