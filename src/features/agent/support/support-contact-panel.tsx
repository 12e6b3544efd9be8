// The contact form: department, subject, message and files, sent to the portal's support team.
// Also the contact tab's body in the support centre.

import { CircleCheck, Paperclip } from "lucide-react";
import { useId } from "react";
import { useL10n } from "@/l10n";
import { pickSupportAttachments } from "@/platform/file-picker/pick-support-attachments";
import { SUPPORT_DEPARTMENTS } from "@/services/support-contact-service";
import { useNotice } from "@/ui/notice-host";
import { useServices } from "@/ui/services-context";
import { Spinner } from "@/ui/spinner";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import { type ContactError, SupportContactController } from "./support-contact-controller";
import styles from "./support-contact-panel.module.css";

/**
 * Defined outside the component so that its identity stays the same on each render. The promise
 * can be dropped because start catches a failed load and turns it into the error state.
 */
const startPanel = (controller: SupportContactController) => void controller.start();

/**
 * Keeps no form state of its own: it draws the controller's snapshot and passes each event back.
 * The views are tried in order: spinner while loading, then success, then the form. A failed load
 * also ends in the form, with the error on top and the send button disabled.
 */
export function SupportContactPanel() {
  const t = useL10n();
  const { supportContact } = useServices();
  // The controller keeps the notify function it was built with. Reading through current at the
  // time of the call gives that function the translations and notice host of a later render, not
  // those from construction.
  const notices = useLatest({ notice: useNotice(), t });
  // Only supportContact is listed as a dependency. The translations are left out because notify
  // reaches them through notices, so a new t is no reason to build another controller, which would
  // start with empty fields.
  const [controller, state] = useController(
    () =>
      new SupportContactController({
        contact: supportContact,
        pick: pickSupportAttachments,
        notify: (key) => notices.current.notice.showNotice(notices.current.t.copy(key)),
      }),
    [supportContact],
    startPanel,
  );
  // A prefix for the ids that tie labels, title and format hint to their elements; two panels on
  // one page would not clash.
  const ids = useId();

  if (state.loading) {
    return (
      <div className={styles.centre}>
        <Spinner label={t.copy("contact.wait")} />
      </div>
    );
  }

  // The controller's another sets sent to false, which lets the next render fall through to the
  // form.
  if (state.sent) {
    return (
      <div className={styles.sent}>
        <CircleCheck className={styles.sentIcon} size={56} aria-hidden="true" />
        <h2 className={styles.sentTitle}>{t.copy("contact.sentTitle")}</h2>
        <p className={styles.sentBody}>{t.copy("contact.sentBody")}</p>
        <button type="button" className={styles.textButton} onClick={controller.another}>
          {t.copy("contact.another")}
        </button>
      </div>
    );
  }

  // Keys are translated on each render, so a shown error follows the language; the portal's own
  // words are shown as they came.
  const errorText = (error: ContactError) => ("key" in error ? t.copy(error.key) : error.text);
  // The asterisk is hidden from screen readers, which learn the same from aria-required on each
  // field.
  const required = (
    <span className={styles.required} aria-hidden="true">
      {" *"}
    </span>
  );
  // Locks the fields during a send. The setters do not check sending themselves, and a success
  // empties the form, so text typed meanwhile would be lost. A missing token disables only the
  // send button.
  const disabled = state.sending;
  // A new pick replaces the earlier files: choosing two and then one gives a count of 1. An empty
  // pick leaves the count as it was.
  const fileCount = state.files.length;

  return (
    <form
      className={styles.form}
      noValidate
      aria-labelledby={`${ids}-title`}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void controller.submit();
      }}
    >
      <h2 id={`${ids}-title`} className={styles.formTitle}>
        {t.copy("contact.formTitle")}
      </h2>
      {state.error ? (
        <p className={styles.errorBox} role="alert">
          {errorText(state.error)}
        </p>
      ) : null}

      <label className={styles.label} htmlFor={`${ids}-department`}>
        {t.copy("contact.department")}
        {required}
      </label>
      <select
        id={`${ids}-department`}
        className={styles.field}
        value={state.department ?? ""}
        disabled={disabled}
        aria-required="true"
        onChange={(event) => controller.setDepartment(event.target.value)}
      >
        <option value="">{t.copy("contact.select")}</option>
        {SUPPORT_DEPARTMENTS.map((department) => (
          <option key={department.key} value={department.key}>
            {t.copy(department.labelKey)}
          </option>
        ))}
      </select>

      <label className={styles.label} htmlFor={`${ids}-subject`}>
        {t.copy("contact.subject")}
        {required}
      </label>
      <input
        id={`${ids}-subject`}
        className={styles.field}
        value={state.subject}
        placeholder={t.copy("contact.subjectHint")}
        disabled={disabled}
        aria-required="true"
        onChange={(event) => controller.setSubject(event.target.value)}
      />

      <label className={styles.label} htmlFor={`${ids}-message`}>
        {t.copy("contact.message")}
        {required}
      </label>
      <textarea
        id={`${ids}-message`}
        className={`${styles.field} ${styles.message}`}
        rows={7}
        value={state.message}
        placeholder={t.copy("contact.messageHint")}
        disabled={disabled}
        aria-required="true"
        onChange={(event) => controller.setMessage(event.target.value)}
      />

      <fieldset className={styles.files}>
        <legend className={styles.label}>{t.copy("contact.attachments")}</legend>
        <button
          type="button"
          className={styles.outlined}
          disabled={disabled}
          aria-describedby={`${ids}-formats`}
          onClick={() => void controller.pickFiles()}
        >
          <Paperclip size={18} aria-hidden="true" />
          <span>
            {fileCount === 0 ? t.copy("contact.chooseFile") : t.copy("contact.filesChosen", { n: fileCount })}
          </span>
        </button>
        <p id={`${ids}-formats`} className={styles.hint}>
          {t.copy("contact.formats")}
        </p>
      </fieldset>

      <button type="submit" className={styles.submit} disabled={!state.token || state.sending}>
        {state.sending ? t.copy("contact.wait") : t.copy("contact.submit")}
      </button>
    </form>
  );
}
