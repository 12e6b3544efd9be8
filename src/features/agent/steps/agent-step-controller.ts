// The guided step's answer and its posts: one at a time, each with the screen's signal, and
// the failure worded for the user.

import type { AppLocalizations } from "@/l10n";
import type { AgentStepForm } from "@/models/chat-models";
import type { AgentService } from "@/services/agent-service";
import { Controller } from "@/utils/controller";
import { UserFacingError } from "@/utils/user-facing-error";
import { userFacingServerMessage } from "@/utils/user-facing-errors";

export interface AgentStepSnapshot {
  readonly choice: string | null;
  readonly text: string;
  readonly busy: boolean;
}

export interface AgentStepDeps {
  readonly agent: Pick<AgentService, "submitStepAnswer" | "stepBack">;
  readonly step: AgentStepForm;
  onDone(): void;
  showNotice(text: string): void;
  texts(): AppLocalizations;
}

/**
 * A failure that carries the user's text (the missing-token one) shows it; transport failures
 * and programming errors get the catalogue's connection text instead.
 */
export function stepFailureText(error: unknown, t: Pick<AppLocalizations, "connectionErrorBody">): string {
  if (!(error instanceof UserFacingError)) return t.connectionErrorBody;
  return userFacingServerMessage(error.message) ?? t.connectionErrorBody;
}

export class AgentStepController extends Controller<AgentStepSnapshot> {
  constructor(private readonly deps: AgentStepDeps) {
    super({ choice: null, text: "", busy: false });
  }

  readonly choose = (choice: string): void => this.setState({ choice });

  readonly setText = (text: string): void => this.setState({ text });

  /** The answer, or a skip with none. */
  submit(skip: boolean): Promise<void> {
    const { choice, text } = this.getSnapshot();
    const answer = skip ? null : (choice ?? text.trim());
    return this.run(() =>
      this.deps.agent.submitStepAnswer(this.deps.step.actionPath, answer, skip, this.signal),
    );
  }

  back(): Promise<void> {
    return this.run(() => this.deps.agent.stepBack(this.signal));
  }

  private async run(action: () => Promise<void>): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.setState({ busy: true });
    try {
      await action();
      if (!this.disposed) this.deps.onDone();
    } catch (error) {
      if (!this.disposed) this.deps.showNotice(stepFailureText(error, this.deps.texts()));
    } finally {
      this.setState({ busy: false });
    }
  }
}
