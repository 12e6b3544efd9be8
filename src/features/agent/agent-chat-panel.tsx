// Stand-in for the chat panel: its final inputs, the top bar (new-chat pill only with a
// conversation) and the conversation it shows.

import { useL10n } from "../../l10n";
import type { AgentService } from "../../services/agent-service";
import styles from "./agent-chat-panel.module.css";
import { AgentMobileTopBar } from "./agent-mobile-top-bar";

export interface AgentChatPanelProps {
  readonly agentService: AgentService;
  readonly sessionId: string | null;
  readonly onConversationsChanged: () => Promise<void>;
  readonly onConversationCreated: (sessionId: string) => void;
  /** Both absent in the wide layout. */
  readonly openMenu?: (() => void) | null;
  readonly newChat?: (() => void) | null;
  readonly onUpgrade: () => void;
}

export function AgentChatPanel({ sessionId, openMenu, newChat }: AgentChatPanelProps) {
  const t = useL10n();
  return (
    <section className={styles.panel} aria-label={t.copy("nav.chats")} data-testid="chat-panel">
      {openMenu ? <AgentMobileTopBar openMenu={openMenu} newChat={sessionId ? newChat : null} /> : null}
      <div className={styles.stage}>
        <h1 className={styles.title}>{t.copy("nav.newChat")}</h1>
        <output data-testid="chat-session">{sessionId ?? "new"}</output>
      </div>
    </section>
  );
}
