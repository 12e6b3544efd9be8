// Stands in for the workspace screens that are not built yet: it names the route, shows the
// phone's top bar where the screen would, and offers the way back the screen would get.

import { useL10n } from "@/l10n";
import type { ExtraCopyKey } from "@/l10n/extra-copy-keys";
import { AgentMobileTopBar } from "@/ui/agent-mobile-top-bar";
import type { PaymentOutcome } from "@/utils/payment-return";
import styles from "./agent-screen-stand-in.module.css";

/**
 * Each screen's landmark is named by its route's title in the catalogue, which the real screen
 * keeps when it replaces the stand-in; browser tests find screens by it.
 */
const SCREEN_TITLES: Readonly<Record<string, ExtraCopyKey>> = {
  UserDashboardScreen: "nav.dashboard",
  FamilyMembersScreen: "nav.familyMembers",
  ConsultingFormScreen: "nav.consulting",
  AgentSubscriptionScreen: "sub.title",
  AgentSettingsScreen: "menu.settings",
  SupportCenterScreen: "support.hubTitle",
  SupportContactScreen: "contact.title",
};

export interface AgentScreenStandInProps {
  /** The screen it stands for, e.g. "UserDashboardScreen". */
  readonly name: string;
  /** What the screen was given besides its callbacks, such as a support tab. */
  readonly detail?: string | null;
  readonly openMenu?: (() => void) | null;
  readonly newChat?: (() => void) | null;
  readonly onBack?: (() => void) | null;
  /** The subscription screen's payment outcome. */
  readonly paymentReturn?: PaymentOutcome | null;
  /** One of the screen's own ways onward, such as the family screen's consulting form. */
  readonly action?: { readonly label: string; readonly run: () => void } | null;
}

export function AgentScreenStandIn({
  name,
  detail,
  openMenu,
  newChat,
  onBack,
  paymentReturn,
  action,
}: AgentScreenStandInProps) {
  const t = useL10n();
  const title = SCREEN_TITLES[name];
  return (
    <section className={styles.screen} aria-label={title ? t.copy(title) : name} data-screen={name}>
      {openMenu ? <AgentMobileTopBar openMenu={openMenu} newChat={newChat} /> : null}
      <div className={styles.body}>
        <h1 className={styles.name} dir="ltr">
          {name}
        </h1>
        {detail ? <p data-testid="screen-detail">{detail}</p> : null}
        {paymentReturn !== undefined ? (
          <output data-testid="payment-return">{paymentReturn ?? "none"}</output>
        ) : null}
        {action ? (
          <button type="button" className={styles.back} onClick={action.run}>
            {action.label}
          </button>
        ) : null}
        {onBack ? (
          <button type="button" className={styles.back} onClick={onBack}>
            {t.loginBack}
          </button>
        ) : null}
      </div>
    </section>
  );
}
