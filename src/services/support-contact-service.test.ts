/*
 * Drives the support contact service over HTTP against one demo portal process, and compares what
 * it returns with what the portal recorded. A sending test signs in a fresh client, reads the
 * token from the contact page, and may then force a one-shot answer on that same path for the post
 * to meet. The portal is reset after each test, which the checks for an empty message list rely
 * on. The last group tests the token read itself, so there the forced answer meets the page load
 * instead.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DemoPortal, startDemoPortal } from "@/test-support/demo-portal";
import { ApiClient } from "./api-client";
import { HttpFailure } from "./http-failure";
import { type SupportAttachment, SupportContactService } from "./support-contact-service";

const MAIN = "09120000001";
/**
 * Written out rather than taken from the service's constant, so a changed path there makes these
 * tests fail. The page load and the post share it, and a fault set on it hits whichever comes
 * first.
 */
const CONTACT = "/profile/support-center/contact";

interface Received {
  fields: string[];
  department: string;
  subject: string;
  message: string;
  priority: string;
  files: { name: string; type: string; size: number; sha256: string }[];
  csrfHeader: boolean;
}

/** Bytes that a text encoding would change: every byte value, twice. */
function file(name: string, type = "application/pdf"): SupportAttachment {
  // 7 has no factor in common with 256, so 512 steps pass through each value twice. The name's
  // length shifts the start: "a.pdf" gives 5, 12, 19 and so on. Names of equal length get equal
  // bytes.
  const bytes = new Uint8Array(512).map((_, i) => (i * 7 + name.length) % 256);
  return { name, type, size: bytes.length, bytes };
}
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

const page = (body: string) => `<!DOCTYPE html><html><body>${body}</body></html>`;

describe("SupportContactService against the demo portal", () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal();
  });
  afterAll(async () => {
    await portal.close();
  });
  afterEach(async () => {
    await portal.reset();
  });

  // The token has to come from the same client that posts later, since it belongs to that client's
  // session. Throwing on a missing token stops the test at its cause and narrows the type to a
  // string.
  const signedIn = async () => {
    const client = await ApiClient.create();
    await portal.signIn(client, MAIN);
    const service = new SupportContactService(client);
    const token = await service.loadCsrf();
    if (!token) throw new Error("no token on the contact page");
    return { client, service, token };
  };
  // Asks with a plain fetch, outside the client under test, so the session's state has no
  // influence on the answer.
  const received = async (): Promise<Received[]> =>
    ((await (await fetch(`${portal.url}/__test/support/messages`)).json()) as { messages: Received[] })
      .messages;

  it("posts the five fields in order, then at most five files byte for byte, with the token in the header", async () => {
    const { service, token } = await signedIn();
    // Six files, one above the limit, so "f.jpeg" must be missing from the record. The third name
    // is not ASCII and has to survive the multipart header.
    const files = ["a.pdf", "b.png", "ج.docx", "d.jpg", "e.doc", "f.jpeg"].map((name) => file(name));
    // The service posts the padded message as it is given; the trimmed text expected below is made
    // after it leaves the service.
    const result = await service.send(files, token, "sales", "  متن پیام آزمایشی  ", "موضوع");
    expect(result).toEqual({ ok: true, message: "پیام شما ثبت شد و به\u200cزودی پاسخ داده می\u200cشود." });
    const [message] = await received();
    expect(message).toEqual({
      mobile: MAIN,
      fields: ["_token", "department", "subject", "message", "priority", ...Array(5).fill("attachments[]")],
      department: "sales",
      subject: "موضوع",
      message: "متن پیام آزمایشی",
      priority: "medium",
      files: files
        .slice(0, 5)
        .map((f) => ({ name: f.name, type: f.type, size: 512, sha256: sha256(f.bytes) })),
      csrfHeader: true,
    });
  });

  // Each row is the portal's answer to the post, forced once, or a state of the session.
  it.each<[string, (client: ApiClient) => Promise<void>, unknown]>([
    [
      "the portal's errors, one per line",
      async () => {},
      { ok: false, message: "بخش انتخاب\u200cشده معتبر نیست.\nمتن پیام باید دست\u200cکم ۱۰ نویسه باشد." },
    ],
    [
      "a notice",
      () =>
        portal.fault(CONTACT, {
          status: 200,
          body: page('<div class="alert-success"> ثبت شد </div>'),
          times: 1,
        }),
      { ok: true, message: "ثبت شد" },
    ],
    [
      "a 200 with neither",
      () => portal.fault(CONTACT, { status: 200, body: page("<p>hi</p>"), times: 1 }),
      { ok: true, message: "" },
    ],
    [
      "a 4xx with neither",
      () => portal.fault(CONTACT, { status: 404, times: 1 }),
      { ok: false, message: "" },
    ],
    [
      "the login page at the end of the redirects",
      (client) => client.post("/__test/support/sign-out-keeping-token").then(() => {}),
      { ok: false, message: "" },
    ],
    [
      "a redirect off the portal, not followed",
      () =>
        portal.fault(CONTACT, {
          status: 302,
          headers: { Location: "https://other.example/steal" },
          times: 1,
        }),
      { ok: false, message: "" },
    ],
  ])("%s", async (_name, arrange, expected) => {
    const { client, service, token } = await signedIn();
    // Has to follow the sign-in helper: that helper loads the contact page, which would use up a
    // fault meant for one request and leave the post with the portal's normal answer.
    await arrange(client);
    // The department and message are refused by the portal when it gets to judge them.
    expect(await service.send([], token, "nowhere", "short", "موضوع")).toEqual(expected);
    // Holds for the rows with ok: true as well. A forced answer replaces the portal's own
    // handling, and the service judges by the answer alone.
    expect(await received()).toEqual([]);
  });

  it("a transport failure reaches the caller", async () => {
    const { service, token } = await signedIn();
    // The post accepts any status below 500, so the 404 row above becomes a result while this 500
    // is thrown. Of the thrown failures, send turns just a refused redirect into a result.
    await portal.fault(CONTACT, { status: 500, times: 1 });
    await expect(service.send([], token, "support", "یک پیام بلند", "موضوع")).rejects.toBeInstanceOf(
      HttpFailure,
    );
  });

  // The expected value "token" stands for a token that cannot be known beforehand; null and other
  // strings are compared exactly.
  it.each<[string, (client: ApiClient) => Promise<void>, "token" | null | string]>([
    ["a signed-out session's 302", async () => {}, null],
    [
      "the login page",
      () => portal.fault(CONTACT, { status: 200, body: page('<input id="login-mobile-input">'), times: 1 }),
      null,
    ],
    ["the meta", async () => {}, "token"],
    [
      "the input when the meta is empty",
      () =>
        portal.fault(CONTACT, {
          status: 200,
          body: page('<meta name="csrf-token" content=""><input name="_token" value="from-input">'),
          times: 1,
        }),
      "from-input",
    ],
    [
      "none on the page",
      () => portal.fault(CONTACT, { status: 200, body: page("<form></form>"), times: 1 }),
      null,
    ],
  ])("loadCsrf: %s", async (name, arrange, expected) => {
    const client = await ApiClient.create();
    // The row's name decides whether the client signs in, so renaming the "signed-out" row changes
    // what it tests.
    if (!name.includes("signed-out")) await portal.signIn(client, MAIN);
    await arrange(client);
    const token = await new SupportContactService(client).loadCsrf();
    if (expected === "token") expect(token).toMatch(/\S{16,}/);
    else expect(token).toBe(expected);
  });
});
