import { useL10n } from "@/l10n";
import { MenuIcon, NewChatIcon } from "./agent-icons";
import styles from "./agent-mobile-top-bar.module.css";

export interface AgentMobileTopBarProps {
  readonly openMenu: () => void;
  /** Without it the bar shows the menu button only. */
  readonly newChat?: (() => void) | null;
}

/** The phone's top bar: the menu button at the start, the new-chat pill at the far end. */
export function AgentMobileTopBar({ openMenu, newChat }: AgentMobileTopBarProps) {
  const t = useL10n();
  const newChatLabel = t.copy("nav.newChat");
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.menuButton}
        onClick={openMenu}
        aria-label={t.copy("nav.openMenu")}
      >
        <MenuIcon />
      </button>
      <span className={styles.spacer} />
      {newChat ? (
        <button type="button" className={styles.pill} onClick={newChat} title={newChatLabel}>
          <span>{newChatLabel}</span>
          <NewChatIcon size={18} />
        </button>
      ) : null}
    </header>
  );
}
