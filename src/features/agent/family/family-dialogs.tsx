// The family screen's three dialogs: the member's mobile number, sharing completed tests with
// linked members, and the tests a member shared with the user.

import { useId, useState } from "react";
import { useL10n } from "@/l10n";
import type { FamilyMemberCard } from "@/models/family-members-models";
import { useController } from "@/ui/use-controller";
import { type FamilyService, SharedTestsDialogState, ShareTestsDialogState } from "./family-controller";
import { formatFaDate } from "./family-format";
import styles from "./family-members-screen.module.css";
import { ModalDialog } from "./modal-dialog";

/**
 * Collects one number and reports it through onClose, which serves both outcomes: null from the
 * cancel button and from the dialog's own cancel, text from submitting the form. Sending it is
 * left to the caller.
 */
export function LinkMobileDialog({
  card,
  onClose,
}: {
  readonly card: FamilyMemberCard;
  /**
   * Null stands for cancelled. An empty string is a submitted empty field, so the two must not be
   * treated alike.
   */
  readonly onClose: (mobile: string | null) => void;
}) {
  const t = useL10n();
  // Held by the dialog alone and gone with it.
  const [mobile, setMobile] = useState("");
  // Ties three things together: the label to the input, and the submit button to the form through
  // the id with "-form" added. The button is passed in as an action and stands outside the form
  // element, so without its form attribute it would submit nothing.
  const fieldId = useId();
  return (
    <ModalDialog
      title={t.copy("family.linkTitle", { name: card.name })}
      width={420}
      onCancel={() => onClose(null)}
      actions={
        <>
          <button type="button" className={styles.dialogButton} onClick={() => onClose(null)}>
            {t.copy("family.cancel")}
          </button>
          <button type="submit" form={`${fieldId}-form`} className={styles.filledButton}>
            {t.copy("family.saveNumber")}
          </button>
        </>
      }
    >
      <form
        id={`${fieldId}-form`}
        className={styles.linkForm}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and navigate, which would throw
          // away the running app.
          event.preventDefault();
          onClose(mobile.trim());
        }}
      >
        <p className={styles.dialogText}>{t.copy("family.linkIntro")}</p>
        <p className={styles.warning}>{t.copy("family.linkWarn")}</p>
        <label className={styles.fieldLabel} htmlFor={fieldId}>
          {t.copy("family.mobile")}
        </label>
        <input
          id={fieldId}
          className={styles.field}
          type="tel"
          inputMode="tel"
          autoComplete="off"
          dir="ltr"
          placeholder="09123456789"
          value={mobile}
          onChange={(event) => setMobile(event.currentTarget.value)}
        />
      </form>
    </ModalDialog>
  );
}

/**
 * Draws the table of tests and members from the controller's snapshot. Ticks live in the
 * controller and are sent together on save, so closing the dialog drops them.
 */
export function ShareTestsDialog({
  service,
  csrfToken,
  onMessage,
  onClose,
}: {
  readonly service: FamilyService;
  readonly csrfToken: string;
  /**
   * Called once a save has been answered, just before onClose, so the notice has to be shown by
   * something that outlives this dialog.
   */
  readonly onMessage: (text: string) => void;
  readonly onClose: () => void;
}) {
  const t = useL10n();
  // Only the service and the token are listed as dependencies. The callbacks and the copy lookup
  // are taken from the render that makes the controller, so a parent that passes new closures on
  // each render does not ask for a fresh controller, which would start with no ticks.
  const [dialog, state] = useController(
    () => new ShareTestsDialogState({ service, copy: (key) => t.copy(key), csrfToken, onMessage, onClose }),
    [service, csrfToken],
    (made) => void made.load(),
  );
  const { table } = state;
  // Stays null when the table could not be loaded; the error then appears without a list. Missing
  // members are checked before missing tests, so when both are empty the text about linked members
  // is shown.
  let content: React.ReactNode = null;
  if (table && table.members.length === 0)
    content = <p className={styles.dialogText}>{t.copy("family.noLinked")}</p>;
  else if (table && table.tests.length === 0)
    content = <p className={styles.dialogText}>{t.copy("family.noCompleted")}</p>;
  else if (table)
    content = (
      <div className={styles.shareList}>
        {table.tests.map((test) => (
          <fieldset key={test.id} className={styles.shareTest}>
            <legend className={styles.shareTitle}>{test.title}</legend>
            {test.completedAt !== null ? (
              <p className={styles.shareDate}>{formatFaDate(test.completedAt)}</p>
            ) : null}
            {table.members.map((member) => {
              // Already shared with this member. The box is shown ticked but cannot be changed
              // here, and choose ignores such a pair as well.
              const locked = test.sharedWith.has(member.userId);
              // A locked pair is ticked whatever the selections say. For a test not yet touched
              // the lookup gives undefined, and the fallback to false keeps the checkbox
              // controlled from the first render.
              const ticked = locked || (state.selections.get(test.id)?.has(member.userId) ?? false);
              return (
                <label key={member.userId} className={styles.shareMember}>
                  <input
                    type="checkbox"
                    checked={ticked}
                    disabled={locked || state.saving}
                    onChange={(event) => dialog.choose(test.id, member.userId, event.currentTarget.checked)}
                  />
                  <span>{member.name}</span>
                </label>
              );
            })}
          </fieldset>
        ))}
      </div>
    );
  return (
    <ModalDialog
      title={t.copy("family.shareTitle")}
      width={560}
      onCancel={() => {
        // Closing is held back while a save runs, in step with the disabled cancel button, so the
        // dialog is still there to show the error if the save fails.
        if (!state.saving) onClose();
      }}
      actions={
        <>
          <button type="button" className={styles.dialogButton} onClick={onClose} disabled={state.saving}>
            {t.copy("family.cancel")}
          </button>
          <button
            type="button"
            className={styles.filledButton}
            onClick={() => void dialog.save()}
            disabled={state.saving || state.loading}
          >
            {state.saving ? t.copy("contact.wait") : t.copy("family.saveChanges")}
          </button>
        </>
      }
    >
      {state.loading ? (
        <div className={styles.dialogLoading} style={{ blockSize: 120 }}>
          <span className={styles.spinner} role="progressbar" aria-label={t.copy("family.shareTitle")} />
        </div>
      ) : (
        <>
          <p className={styles.warning}>{t.copy("family.shareWarn")}</p>
          {state.error ? (
            <p className={styles.warning} role="alert">
              {state.error}
            </p>
          ) : null}
          {content}
        </>
      )}
    </ModalDialog>
  );
}

/**
 * Lists what one member shared. It sends nothing but the load, so onClose can be passed straight
 * to the dialog and its button with no check for work in progress.
 */
export function SharedTestsDialog({
  service,
  csrfToken,
  sharerUserId,
  name,
  onClose,
}: {
  readonly service: FamilyService;
  readonly csrfToken: string;
  readonly sharerUserId: string;
  /**
   * Appears in the title and the texts; the request goes by sharerUserId.
   */
  readonly name: string;
  readonly onClose: () => void;
}) {
  const t = useL10n();
  // The controller itself is not needed, as there is nothing to call after the load. The sharer's
  // id is among the dependencies because the loaded list belongs to that one member.
  const [, state] = useController(
    () => new SharedTestsDialogState({ service, copy: (key) => t.copy(key), csrfToken, sharerUserId }),
    [service, csrfToken, sharerUserId],
    (made) => void made.load(),
  );
  // The order of the checks carries meaning. The list is also empty while loading and after a
  // failure, so testing its length first would tell the user that nothing was shared when the list
  // is in fact unknown.
  let content: React.ReactNode;
  if (state.loading)
    content = (
      <div className={styles.dialogLoading} style={{ blockSize: 100 }}>
        <span
          className={styles.spinner}
          role="progressbar"
          aria-label={t.copy("family.sharedTitle", { name })}
        />
      </div>
    );
  else if (state.error)
    content = (
      <p className={styles.warning} role="alert">
        {state.error}
      </p>
    );
  else if (state.tests.length === 0)
    content = <p className={styles.dialogText}>{t.copy("family.noneShared", { name })}</p>;
  else
    content = (
      <ul className={styles.sharedList}>
        {state.tests.map((test, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: shared tests carry no id of their own here
          <li key={index} className={styles.sharedTest}>
            <strong>{test.title}</strong>
            {test.completedAt !== null ? (
              <span className={styles.shareDate}>
                {t.copy("family.completedAt", { date: formatFaDate(test.completedAt) })}
              </span>
            ) : null}
          </li>
        ))}
      </ul>
    );
  // The frame is the same in all four cases, so the title and the close button are there while the
  // list is still loading.
  return (
    <ModalDialog
      title={t.copy("family.sharedTitle", { name })}
      width={460}
      onCancel={onClose}
      actions={
        <button type="button" className={styles.filledButton} onClick={onClose}>
          {t.copy("family.close")}
        </button>
      }
    >
      {content}
    </ModalDialog>
  );
}
