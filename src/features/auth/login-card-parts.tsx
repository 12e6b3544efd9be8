// What the number card and the later cards share: their props and the number field (the
// forgotten-password card asks for the number again).

import type { AppLocalizations } from "@/l10n";
import type { LoginController, LoginSnapshot } from "./login-controller";
import styles from "./login-screen.module.css";

export interface CardProps {
  readonly controller: LoginController;
  readonly snapshot: LoginSnapshot;
  readonly t: AppLocalizations;
}

export function MobileField({ controller, snapshot, t }: CardProps) {
  return (
    <label className={styles.fieldLabel}>
      {t.loginMobileLabel}
      <input
        className={styles.mobileInput}
        value={snapshot.mobileField}
        onChange={(event) => controller.setMobileField(event.target.value)}
        placeholder="0912..."
        dir="ltr"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        disabled={snapshot.busy}
      />
    </label>
  );
}
