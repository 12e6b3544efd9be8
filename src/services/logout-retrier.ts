import type { RequestOptions } from "@/platform/http/http-types";
import type { ApiClient } from "./api-client";
import { isHttpFailure } from "./http-failure";

// The local session ends at once when the user signs out; the portal's own session ends only
// when its /logout is answered, so a failed one is tried again in the background.

export const LOGOUT_FIRST_RETRY_MS = 2_000;
export const LOGOUT_MAX_RETRY_MS = 5 * 60_000;

export type LogoutOutcome = "answered" | "stopped";

/**
 * Whether a logout attempt reached the portal. Any answer below 500 did (a 4xx too: trying the
 * same again would get the same); a 5xx, a dropped or timed-out connection did not. A redirect
 * off the portal was refused after the portal had answered.
 */
export function logoutAnswered(error: unknown): boolean {
  if (!isHttpFailure(error)) return false;
  if (error.kind === "redirectRefused") return true;
  const status = error.response?.status;
  return status !== undefined && status > 0 && status < 500;
}

/**
 * The portal's logout for `client`'s session, on a detached copy of its cookies taken now: the
 * attempts still carry the session after the local clean-up has cleared the jar, and whatever
 * the portal sets in reply stays in that copy, away from the jar and its store.
 */
export async function detachedLogout(
  client: ApiClient,
  options: Omit<RequestOptions, "signal"> = {},
): Promise<(signal: AbortSignal) => Promise<void>> {
  const detached = await client.detachedCopy();
  return async (signal) => {
    await detached.get("/logout", { ...options, signal });
  };
}

export interface LogoutRetrierOptions {
  /** One attempt at the portal's logout; it throws when the attempt fails. */
  readonly logout: (signal: AbortSignal) => Promise<void>;
  /** The first time an attempt does not reach the portal; called once. */
  readonly onFirstFailure?: () => void;
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
}

/** Tries a logout until the portal answers, waiting twice as long after each failure. */
export class LogoutRetrier {
  private readonly abort = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private finish!: (outcome: LogoutOutcome) => void;
  private firstDone!: () => void;
  private started = false;
  /** Settles once the portal has answered, or the retrier was stopped. */
  readonly outcome = new Promise<LogoutOutcome>((resolve) => {
    this.finish = resolve;
  });
  /** Settles after the first attempt, whatever its result. */
  readonly firstAttempt = new Promise<void>((resolve) => {
    this.firstDone = resolve;
  });

  constructor(private readonly options: LogoutRetrierOptions) {}

  /** Makes the first attempt at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.attempt();
  }

  /** No further attempt; one under way is aborted. */
  stop(): void {
    if (this.abort.signal.aborted) return;
    this.abort.abort();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.firstDone();
    this.finish("stopped");
  }

  private async attempt(): Promise<void> {
    const { signal } = this.abort;
    let answered: boolean;
    try {
      await this.options.logout(signal);
      answered = true;
    } catch (error) {
      answered = logoutAnswered(error);
    }
    this.firstDone();
    if (signal.aborted) return;
    if (answered) {
      this.finish("answered");
      return;
    }
    this.failures++;
    if (this.failures === 1) this.options.onFirstFailure?.();
    const first = this.options.firstRetryMs ?? LOGOUT_FIRST_RETRY_MS;
    const max = this.options.maxRetryMs ?? LOGOUT_MAX_RETRY_MS;
    const delay = Math.min(max, first * 2 ** (this.failures - 1));
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.attempt();
    }, delay);
  }
}
