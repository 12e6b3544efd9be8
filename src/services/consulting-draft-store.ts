// The consulting questionnaire's local draft: what the user typed and the step they were on,
// as one JSON text in the key-value store (app-private on the phone). It is health and family
// data, so it goes nowhere else: no log, no notice, no URL.
//
// Every write (save and clear) runs on one chain in call order, so a save that was called
// before a clear can never land after it. A save reads the logout flag just before it writes,
// and stamps the draft with the signed-in number, so that another account never gets it.

import { type KeyValueStore, keyValueStore } from "@/platform/key-value";
import { SessionCleanup } from "./session-cleanup";
import { SessionStore } from "./session-store";

export const CONSULTING_DRAFT_KEY = "consulting_form_draft";
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** A JSON value as decoded. */
export type DraftValue = string | number | boolean | null | DraftValue[] | { [key: string]: DraftValue };

/** A loaded draft. `values` is a Map, so a key such as "__proto__" stays data. */
export class ConsultingDraft {
  constructor(
    /** As stored; the screen clamps it. */
    readonly step: number,
    readonly values: ReadonlyMap<string, DraftValue>,
  ) {}

  /** Anything worth restoring: a step past the welcome, or a member other than `agreement` with content. */
  get hasContent(): boolean {
    if (this.step > 0) return true;
    for (const [key, value] of this.values) {
      if (key === "agreement" || value === null) continue;
      if (Array.isArray(value) ? value.length > 0 : String(value).trim() !== "") return true;
    }
    return false;
  }
}

export interface ConsultingDraftStoreDeps {
  readonly store?: () => KeyValueStore;
  readonly now?: () => number;
  /** Whose draft it is: the stored sign-in number. */
  readonly owner?: () => Promise<string>;
  readonly logoutInProgress?: () => boolean;
}

// One chain for every store object: they all write the same key.
let writes: Promise<unknown> = Promise.resolve();

function enqueue(write: () => Promise<void>): Promise<void> {
  const next = writes.then(write);
  writes = next.catch(() => undefined);
  return next;
}

function isObject(value: unknown): value is Record<string, DraftValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The members in the map's order; JSON.stringify of a Map would give "{}". */
function valuesJson(values: ReadonlyMap<string, unknown>): string {
  const members: string[] = [];
  for (const [key, value] of values) members.push(`${JSON.stringify(key)}:${JSON.stringify(value ?? null)}`);
  return `{${members.join(",")}}`;
}

export class ConsultingDraftStore {
  private readonly store: () => KeyValueStore;
  private readonly now: () => number;
  private readonly owner: () => Promise<string>;
  private readonly logoutInProgress: () => boolean;

  constructor(deps: ConsultingDraftStoreDeps = {}) {
    this.store = deps.store ?? keyValueStore;
    this.now = deps.now ?? Date.now;
    const sessions = new SessionStore(this.store);
    this.owner = deps.owner ?? (() => sessions.getLoginMobile());
    this.logoutInProgress = deps.logoutInProgress ?? (() => SessionCleanup.logoutInProgress);
  }

  async load(): Promise<ConsultingDraft | null> {
    const store = this.store();
    const text = await store.get(CONSULTING_DRAFT_KEY);
    if (!text) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(decoded)) return null;
    const { savedAt, values, step } = decoded;
    if (typeof savedAt === "number" && Number.isInteger(savedAt) && this.now() - savedAt > DRAFT_MAX_AGE_MS) {
      await this.clear();
      return null;
    }
    // A draft from before drafts had an owner is read as it is.
    if (Object.hasOwn(decoded, "owner") && decoded.owner !== (await this.owner())) {
      await this.clear();
      return null;
    }
    if (!isObject(values)) return null;
    return new ConsultingDraft(
      typeof step === "number" && Number.isInteger(step) ? step : 0,
      new Map(Object.entries(values)),
    );
  }

  /** Resolves once written, or at once during a logout; callers need not wait. */
  save(step: number, values: ReadonlyMap<string, unknown>): Promise<void> {
    return enqueue(async () => {
      if (this.logoutInProgress()) return;
      const owner = await this.owner();
      const text = `{"v":1,"step":${JSON.stringify(step)},"savedAt":${Math.floor(this.now())},"values":${valuesJson(values)},"owner":${JSON.stringify(owner)}}`;
      if (this.logoutInProgress()) return;
      await this.store().set(CONSULTING_DRAFT_KEY, text);
    });
  }

  clear(): Promise<void> {
    return enqueue(() => this.store().remove(CONSULTING_DRAFT_KEY));
  }
}
