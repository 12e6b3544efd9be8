// @vitest-environment jsdom
import "@/l10n/extra-copy-tables";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forLocale } from "@/l10n";
import type { AttachmentPick } from "@/platform/file-picker/file-picker";
import type {
  SupportAttachment,
  SupportContact,
  SupportContactResult,
} from "@/services/support-contact-service";
import { NoticeProvider } from "@/ui/notice-host";
import { type AppServices, ServicesProvider } from "@/ui/services-context";
import { contactValidationError } from "./support-contact-controller";
import { SupportContactPanel } from "./support-contact-panel";

const pick = vi.fn<() => Promise<AttachmentPick | null>>();
// Vitest hoists this call above the imports, before pick is initialised. The arrow reads pick only
// when the panel calls it, by which time it exists; handing over pick itself could fail on load.
vi.mock("@/platform/file-picker/pick-support-attachments", () => ({ pickSupportAttachments: () => pick() }));

const fa = forLocale("fa");
/**
 * Expected texts are looked up by key, so a change of wording needs no change here. renderPanel
 * sets no locale, so the tests rely on useL10n giving fa when nothing else is provided.
 */
const copy = (key: string, params?: Record<string, number>) => fa.copy(key, params);

afterEach(cleanup);
// Drops recorded calls and any answer still queued by mockResolvedValueOnce, so one test's pick
// cannot reach the next. A test that opens the chooser must queue its own answer.
beforeEach(() => pick.mockReset());

describe("contactValidationError", () => {
  // Each row gives department, subject, message and the expected key. The first row breaks all
  // three rules at once to pin the order of the checks. The 9 and 10 rows sit on either side of
  // the minimum, with padding that must not count.
  it.each<[string, string | null, string, string, string | null]>([
    ["no department and an empty subject: only the department", null, "", "", "contact.deptRequired"],
    ["a blank subject", "sales", "   ", "ده نویسه کامل", "contact.subjectRequired"],
    ["9 code units after trimming", "sales", "موضوع", "  123456789  ", "contact.messageMin"],
    ["10 code units after trimming", "sales", "موضوع", "  1234567890  ", null],
    // An emoji outside the basic plane is two code units.
    ["an emoji counts two: eight digits and one make ten", "sales", "موضوع", "12345678😀", null],
    ["seven digits and an emoji make nine", "sales", "موضوع", "1234567😀", "contact.messageMin"],
  ])("%s", (_name, department, subject, message, expected) => {
    expect(contactValidationError(department, subject, message)).toBe(expected);
  });
});

const file = (name: string): SupportAttachment => ({
  name,
  type: "image/png",
  size: 3,
  bytes: new Uint8Array(3),
});

/**
 * Renders the panel with defaults that succeed: a token and an accepted send. Entries in contact
 * replace them. The service is returned so that a test can inspect its calls; an overriding
 * function is a spy only if the caller made it one.
 */
function renderPanel(contact: Partial<SupportContact> = {}) {
  const service: SupportContact = {
    loadCsrf: vi.fn(async () => "token"),
    send: vi.fn(async (): Promise<SupportContactResult> => ({ ok: true, message: "" })),
    ...contact,
  };
  render(
    <ServicesProvider services={{ supportContact: service, agent: {} } as unknown as AppServices}>
      <NoticeProvider>
        <SupportContactPanel />
      </NoticeProvider>
    </ServicesProvider>,
  );
  return service;
}

/**
 * A function, so that the query runs against the current page. The button reads contact.wait while
 * sending, so this finds it only when no send is running.
 */
const submit = () => screen.getByRole("button", { name: copy("contact.submit") });
/**
 * The label's text ends in an asterisk, so the bare copy would not match it in full; a regular
 * expression accepts a part. The copy enters the pattern unescaped, so special characters in it
 * would act as syntax.
 */
const field = (key: string) => screen.getByLabelText(new RegExp(copy(key)));

/**
 * Waits for the form's heading first, because the fields do not exist while the token loads. A
 * null department leaves the select on its empty option.
 */
async function fill(department: string | null, subject: string, message: string) {
  await screen.findByRole("heading", { name: copy("contact.formTitle") });
  if (department) fireEvent.change(field("contact.department"), { target: { value: department } });
  fireEvent.change(field("contact.subject"), { target: { value: subject } });
  fireEvent.change(field("contact.message"), { target: { value: message } });
}

describe("SupportContactPanel", () => {
  it.each<[string, () => Promise<string | null>, string]>([
    ["no token", async () => null, "contact.needLogin"],
    [
      "a failed token load",
      async () => {
        throw new Error("down");
      },
      "contact.loadError",
    ],
  ])("%s keeps send disabled and says why", async (_name, loadCsrf, key) => {
    renderPanel({ loadCsrf });
    // The alert appears once the load settles, so the query has to retry; getByRole would look
    // once and meet the spinner.
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", copy(key));
    expect(submit()).toHaveProperty("disabled", true);
  });

  it("sends the trimmed texts with the chosen files; success resets everything and another shows an empty form", async () => {
    pick.mockResolvedValueOnce({ files: [file("a.png"), file("b.png")], leftOut: false });
    const service = renderPanel();
    await fill("technical", "  موضوع  ", "  متن پیامی بلند  ");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: copy("contact.chooseFile") })));
    expect(screen.getByRole("button", { name: copy("contact.filesChosen", { n: 2 }) })).toBeTruthy();
    await act(async () => fireEvent.click(submit()));
    // Message comes before subject in send. Both are strings, so swapping them would still
    // compile; this assertion would catch it.
    expect(service.send).toHaveBeenCalledWith(
      [file("a.png"), file("b.png")],
      "token",
      "technical",
      "متن پیامی بلند",
      "موضوع",
      expect.any(AbortSignal),
    );
    expect(screen.getByRole("heading", { name: copy("contact.sentTitle") })).toBeTruthy();
    // Going back clears only sent and error. The fields are empty because the successful send
    // already reset them.
    fireEvent.click(screen.getByRole("button", { name: copy("contact.another") }));
    expect(field("contact.department")).toHaveProperty("value", "");
    expect(field("contact.subject")).toHaveProperty("value", "");
    expect(field("contact.message")).toHaveProperty("value", "");
    expect(screen.getByRole("button", { name: copy("contact.chooseFile") })).toBeTruthy();
    expect(service.loadCsrf).toHaveBeenCalledTimes(1);
  });

  it.each<[string, SupportContact["send"], string]>([
    ["a rejection shows the portal's lines", async () => ({ ok: false, message: "یک\nدو" }), "یک\nدو"],
    ["a rejection without words", async () => ({ ok: false, message: "" }), copy("contact.sendError")],
    [
      "a throw",
      async () => {
        throw new Error("offline");
      },
      copy("contact.sendError"),
    ],
  ])("%s, and keeps the texts", async (_name, send, shown) => {
    renderPanel({ send });
    await fill("sales", "موضوع", "متن پیامی بلند");
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByRole("alert").textContent).toBe(shown);
    expect(field("contact.subject")).toHaveProperty("value", "موضوع");
    expect(field("contact.message")).toHaveProperty("value", "متن پیامی بلند");
    expect(submit()).toHaveProperty("disabled", false);
  });

  it("refuses an invalid form without sending", async () => {
    const service = renderPanel();
    await fill(null, "", "");
    // The form has noValidate and its fields carry aria-required instead of required, so the click
    // reaches the controller and the refusal comes from contactValidationError.
    await act(async () => fireEvent.click(submit()));
    expect(screen.getByRole("alert").textContent).toBe(copy("contact.deptRequired"));
    expect(service.send).not.toHaveBeenCalled();
  });

  it.each<[string, AttachmentPick | null, string | null, string]>([
    ["no picker: a notice, the form unchanged", null, "contact.fileUnavailable", copy("contact.chooseFile")],
    ["a cancelled choice: nothing", { files: [], leftOut: false }, null, copy("contact.chooseFile")],
    [
      "files left out: the formats as a notice",
      { files: [file("a.png")], leftOut: true },
      "contact.formats",
      copy("contact.filesChosen", { n: 1 }),
    ],
  ])("picking files, %s", async (_name, answer, notice, button) => {
    pick.mockResolvedValueOnce(answer);
    renderPanel();
    await fill("sales", "موضوع", "متن");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: copy("contact.chooseFile") })));
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
    // The notice host.
    expect(screen.getByRole("status").textContent).toBe(notice ? copy(notice) : "");
    expect(field("contact.subject")).toHaveProperty("value", "موضوع");
  });
});
