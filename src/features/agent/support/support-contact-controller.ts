// The contact form's state: the token loaded at start, the fields, the chosen files, sending
// and the success view. The component renders it and forwards events.

import type { AttachmentPick } from "@/platform/file-picker/file-picker";
import type { SupportAttachment, SupportContact } from "@/services/support-contact-service";
import { Controller } from "@/utils/controller";

/** An error box text: a catalogue key, or the portal's own words. */
export type ContactError = { readonly key: string } | { readonly text: string };

export interface SupportContactSnapshot {
  readonly loading: boolean;
  readonly sending: boolean;
  readonly sent: boolean;
  readonly token: string | null;
  readonly error: ContactError | null;
  readonly department: string | null;
  readonly subject: string;
  readonly message: string;
  readonly files: readonly SupportAttachment[];
}

export interface SupportContactDeps {
  readonly contact: SupportContact;
  /** Must open the chooser before its first await: it is called within the user's tap. */
  readonly pick: () => Promise<AttachmentPick | null>;
  /** Shows a catalogue text as a notice. */
  readonly notify: (key: string) => void;
}

const MIN_MESSAGE_LENGTH = 10;

/**
 * The first problem of the form, as a catalogue key, or none. Texts are trimmed first; the
 * message's length counts UTF-16 code units, as the portal does.
 */
export function contactValidationError(
  department: string | null,
  subject: string,
  message: string,
): string | null {
  if (!department) return "contact.deptRequired";
  if (subject.trim() === "") return "contact.subjectRequired";
  if (message.trim().length < MIN_MESSAGE_LENGTH) return "contact.messageMin";
  return null;
}

const EMPTY_FORM = { department: null, subject: "", message: "", files: [] } as const;

export class SupportContactController extends Controller<SupportContactSnapshot> {
  constructor(private readonly deps: SupportContactDeps) {
    super({ loading: true, sending: false, sent: false, token: null, error: null, ...EMPTY_FORM });
  }

  async start(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      const token = await this.deps.contact.loadCsrf(this.signal);
      if (this.disposed) return;
      this.setState({ token, loading: false, error: token ? null : { key: "contact.needLogin" } });
    } catch {
      if (this.disposed) return;
      this.setState({ loading: false, error: { key: "contact.loadError" } });
    }
  }

  readonly setDepartment = (department: string | null): void =>
    this.setState({ department: department || null });
  readonly setSubject = (subject: string): void => this.setState({ subject });
  readonly setMessage = (message: string): void => this.setState({ message });

  readonly pickFiles = async (): Promise<void> => {
    if (this.getSnapshot().sending) return;
    let pick: AttachmentPick | null;
    try {
      pick = await this.deps.pick();
    } catch {
      pick = null;
    }
    if (this.disposed) return;
    if (pick === null) {
      this.deps.notify("contact.fileUnavailable");
      return;
    }
    if (pick.leftOut) this.deps.notify("contact.formats");
    if (pick.files.length > 0) this.setState({ files: pick.files });
  };

  readonly submit = async (): Promise<void> => {
    const state = this.getSnapshot();
    if (!state.token || state.sending) return;
    const subject = state.subject.trim();
    const message = state.message.trim();
    const invalid = contactValidationError(state.department, subject, message);
    if (invalid || !state.department) {
      this.setState({ error: { key: invalid ?? "contact.deptRequired" } });
      return;
    }
    this.setState({ sending: true, error: null });
    try {
      const result = await this.deps.contact.send(
        state.files,
        state.token,
        state.department,
        message,
        subject,
        this.signal,
      );
      if (this.disposed) return;
      if (result.ok) this.setState({ sent: true, sending: false, ...EMPTY_FORM });
      else
        this.setState({
          sending: false,
          error: result.message ? { text: result.message } : { key: "contact.sendError" },
        });
    } catch {
      if (this.disposed) return;
      this.setState({ sending: false, error: { key: "contact.sendError" } });
    }
  };

  /** Back from the success view to an empty form; the first load's token serves again. */
  readonly another = (): void => this.setState({ sent: false, error: null });
}
