// The workspace's contact screen: a title and lead over the contact form in a card.

import { ArrowRight } from "lucide-react";
import { useId } from "react";
import { useL10n } from "@/l10n";
import { AgentMobileTopBar } from "@/ui/agent-mobile-top-bar";
import { SupportContactPanel } from "./support-contact-panel";
import styles from "./support-screens.module.css";

export interface SupportContactScreenProps {
  /** Back to the chat. */
  readonly onBack: () => void;
  /** Both given in the phone layout only; then the top bar replaces the back row. */
  readonly openMenu?: (() => void) | null;
  readonly newChat?: (() => void) | null;
}

export function SupportContactScreen({ onBack, openMenu, newChat }: SupportContactScreenProps) {
  const t = useL10n();
  const titleId = useId();
  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      {openMenu ? (
        <AgentMobileTopBar openMenu={openMenu} newChat={newChat} />
      ) : (
        <div className={styles.backRow}>
          <button type="button" className={styles.backButton} onClick={onBack} aria-label={t.loginBack}>
            <ArrowRight className={styles.backIcon} size={22} aria-hidden="true" />
          </button>
        </div>
      )}
      <div className={styles.scroller}>
        <div className={styles.column}>
          <header className={styles.header}>
            <h1 id={titleId} className={styles.title}>
              {t.copy("contact.title")}
            </h1>
            <p className={styles.lead}>{t.copy("support.hubLead")}</p>
          </header>
          <div className={styles.card}>
            <SupportContactPanel />
          </div>
        </div>
      </div>
    </section>
  );
}
