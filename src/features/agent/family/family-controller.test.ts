/*
 * Drives the controllers of the family screen and of its two test-sharing dialogs without
 * rendering anything, and compares their snapshots, notices and requests. A fake service gives
 * default answers unless a test overrides them, and records what it was asked. The helpers build a
 * controller and wait for its first load, so tests that use them begin with that load finished.
 * Linking takes two steps: the call is started without awaiting it, the dialog is answered, and
 * only then is the call awaited, because it stays pending until an answer comes.
 */
import { describe, expect, it } from "vitest";
import "@/l10n/extra-copy-tables";
import { forLocale } from "@/l10n";
import type { FamilyActionResult, FamilyMemberCard, FamilyMembersPage } from "@/models/family-members-models";
import { FamilyMembersService } from "@/services/family-members-service";
import { HttpFailure } from "@/services/http-failure";
import {
  FamilyMembersScreenState,
  type FamilyService,
  SharedTestsDialogState,
  ShareTestsDialogState,
} from "./family-controller";

/**
 * Expected texts are looked up in the same tables the controllers use, so rewording a copy entry
 * does not break these tests.
 */
const t = forLocale("fa");
const copy = (key: string, params?: Record<string, string>) => t.copy(key, params);

/**
 * Has a linkAction, so linkMobile gets past its first check. The tests expect that path back as
 * the first argument of the request.
 */
const member: FamilyMemberCard = {
  name: "سارا",
  relation: "همسر",
  gender: "زن",
  age: "33",
  isPrimaryUser: false,
  ribbonTone: "success",
  status: "متصل نشده",
  statusTone: "danger",
  linkAction: "/profile/family-members/2/request-mobile",
  note: null,
  sharerUserId: "7",
  canShare: false,
};

/**
 * The default token is what the link request is expected to carry.
 */
const familyPage = (csrfToken = "tok"): FamilyMembersPage => ({
  csrfToken,
  title: "مدیریت اعضای خانواده",
  editLabel: "ویرایش",
  stats: [],
  members: [member],
  emptyTitle: null,
  emptyBody: null,
  emptyAction: null,
});

interface Calls {
  /**
   * Includes the first load made by shownScreen: 1 means no reload, 2 means one.
   */
  loads: number;
  links: unknown[][];
  saves: unknown[][];
}

/**
 * Without an override, load returns a page and link and save succeed without a message. Sharing
 * rejects, so a share dialog test has to supply its table.
 */
function fakeService(answers: {
  load?: () => Promise<FamilyMembersPage>;
  link?: () => Promise<FamilyActionResult>;
  sharing?: FamilyService["loadSharing"];
  save?: () => Promise<FamilyActionResult>;
}): { service: FamilyService; calls: Calls } {
  const calls: Calls = { loads: 0, links: [], saves: [] };
  const service: FamilyService = {
    load: () => {
      calls.loads++;
      return answers.load ? answers.load() : Promise.resolve(familyPage());
    },
    linkMobile: (...args) => {
      // Keeps the action, the token and the number, and leaves out the abort signal, which the
      // tests have no value to compare with.
      calls.links.push(args.slice(0, 3));
      return answers.link ? answers.link() : Promise.resolve({ ok: true, message: null });
    },
    loadSharing: (...args) => (answers.sharing ? answers.sharing(...args) : Promise.reject(new Error("no"))),
    saveSharing: (...args) => {
      // Spreading the map into pairs makes its order part of the comparison, which the test on
      // first-touched order relies on.
      calls.saves.push([args[0], [...args[1]]]);
      return answers.save ? answers.save() : Promise.resolve({ ok: true, message: null });
    },
    loadSharedTests: () => Promise.resolve([]),
  };
  return { service, calls };
}

/**
 * Notices are collected in call order. The returned screen has already loaded once, so linkMobile
 * finds a page.
 */
async function shownScreen(answers: Parameters<typeof fakeService>[0] = {}) {
  const { service, calls } = fakeService(answers);
  const notices: string[] = [];
  const screen = new FamilyMembersScreenState({ service, copy, notify: (text) => notices.push(text) });
  await screen.load();
  return { screen, calls, notices };
}

describe("the family screen", () => {
  it("keeps the page and shows the notice when a reload fails", async () => {
    // Read on each call, so the first load succeeds and the one after the switch rejects.
    let fail = false;
    const { screen, notices } = await shownScreen({
      load: () => (fail ? Promise.reject(new Error("down")) : Promise.resolve(familyPage())),
    });
    fail = true;
    await screen.load();
    expect(screen.getSnapshot()).toMatchObject({ loading: false, page: { csrfToken: "tok" } });
    expect(notices).toEqual([t.copy("family.loadError")]);
  });

  it("sends nothing when the link dialog is cancelled", async () => {
    const { screen, calls, notices } = await shownScreen();
    // Not awaited, since that would hang. The code of linkMobile runs synchronously up to its own
    // wait, so the dialog is already in the snapshot on the next line.
    const linking = screen.linkMobile(member);
    expect(screen.getSnapshot().dialog).toEqual({ kind: "link", card: member });
    screen.closeLinkDialog(null);
    await linking;
    expect([calls.links, notices, screen.getSnapshot().dialog]).toEqual([[], [], null]);
  });

  it("sends the trimmed number with Persian digits as ASCII, with the page's token, and reloads", async () => {
    const { screen, calls } = await shownScreen();
    const linking = screen.linkMobile(member);
    // Two steps are covered at once: closeLinkDialog cuts the spaces, then linkMobile turns the
    // Persian digits into 0 to 9.
    screen.closeLinkDialog("  ۰۹۱۲۰۰۰۰۰۰۷ ");
    await linking;
    expect(calls.links).toEqual([["/profile/family-members/2/request-mobile", "tok", "09120000007"]]);
    expect(calls.loads).toBe(2);
  });

  // The last column is the number of loads: 2 after an accepted number, 1 otherwise. The final row
  // feeds the service's real parser text that is not JSON and expects the network notice.
  it.each([
    ["the portal's message", () => Promise.resolve({ ok: true, message: "ثبت شد" }), "ثبت شد", 2],
    ["saved", () => Promise.resolve({ ok: true, message: null }), t.copy("family.mobileSaved"), 2],
    ["failed", () => Promise.resolve({ ok: false, message: null }), t.copy("family.mobileFail"), 1],
    [
      "a network failure",
      () => Promise.reject(new HttpFailure("connectionError", "down")),
      t.copy("family.network"),
      1,
    ],
    [
      "broken JSON",
      () => Promise.resolve(FamilyMembersService._actionResult("{broken", 200)),
      t.copy("family.network"),
      1,
    ],
  ])("tells %s", async (_name, link, notice, loads) => {
    const { screen, calls, notices } = await shownScreen({ link });
    const linking = screen.linkMobile(member);
    screen.closeLinkDialog("09120000007");
    await linking;
    expect([notices, calls.loads]).toEqual([[notice], loads]);
  });

  it("offers no link without a link action", async () => {
    const { screen } = await shownScreen();
    // Can be awaited directly, because without a link action the call returns before it opens a
    // dialog.
    await screen.linkMobile({ ...member, linkAction: null });
    expect(screen.getSnapshot().dialog).toBeNull();
  });
});

/**
 * Test 12 is already shared with user 5 and test 13 with nobody, which gives one locked pair and
 * three free ones.
 */
const table = {
  members: [
    { userId: "5", name: "A" },
    { userId: "6", name: "B" },
  ],
  tests: [
    { id: "12", title: "T", completedAt: null, sharedWith: new Set(["5"]) },
    { id: "13", title: "U", completedAt: "2024-03-20", sharedWith: new Set<string>() },
  ],
};

/**
 * The spread comes after the default table so that a test can replace it. Messages and closing go
 * into one list, which lets a test check their order too.
 */
async function shownShare(answers: Parameters<typeof fakeService>[0] = {}) {
  const { service, calls } = fakeService({ sharing: () => Promise.resolve(table), ...answers });
  const events: string[] = [];
  const dialog = new ShareTestsDialogState({
    service,
    copy,
    csrfToken: "tok",
    onMessage: (text) => events.push(`message ${text}`),
    onClose: () => events.push("close"),
  });
  await dialog.load();
  return { dialog, calls, events };
}

describe("the share dialog", () => {
  it("closes without a request when nothing new was ticked", async () => {
    const { dialog, calls, events } = await shownShare();
    // This pair is locked, so the call changes nothing. The next two lines tick and untick user 6,
    // leaving an empty set for test 13 that save must skip.
    dialog.choose("12", "5", false);
    dialog.choose("13", "6", true);
    dialog.choose("13", "6", false);
    await dialog.save();
    expect([calls.saves, events]).toEqual([[], ["close"]]);
  });

  it("keeps a shared member locked and sends only the new ids, in the order first touched", async () => {
    const { dialog, calls, events } = await shownShare();
    // Test 13 is touched first and must be sent first, although 12 comes before it in the table.
    // The locked choice that follows must add no id.
    dialog.choose("13", "5", true);
    dialog.choose("12", "5", false);
    dialog.choose("12", "6", true);
    await dialog.save();
    expect(calls.saves).toEqual([
      [
        "tok",
        [
          ["13", ["5"]],
          ["12", ["6"]],
        ],
      ],
    ]);
    expect(events).toEqual([`message ${t.copy("family.shareSaved")}`, "close"]);
  });

  // Columns are the events, the error and the saving flag. An answer that refuses still closes and
  // leaves saving true, as the dialog is finished; a thrown failure resets it so that saving can
  // be tried again.
  it.each([
    [
      "a rejection closes with the portal's message",
      () => Promise.resolve({ ok: false, message: "نه" }),
      ["message نه", "close"],
      null,
      true,
    ],
    [
      "a rejection without one",
      () => Promise.resolve({ ok: false, message: null }),
      [`message ${t.copy("family.saveFail")}`, "close"],
      null,
      true,
    ],
    [
      "a thrown failure stays open",
      () => Promise.reject(new Error("down")),
      [],
      t.copy("family.saveFail"),
      false,
    ],
  ])("%s", async (_name, save, events, error, saving) => {
    const { dialog, events: seen } = await shownShare({ save });
    dialog.choose("13", "6", true);
    await dialog.save();
    expect([seen, dialog.getSnapshot().error, dialog.getSnapshot().saving]).toEqual([events, error, saving]);
  });

  // The table stays null after a failed load, which tells this error from a failed save.
  it("shows the load failure inside", async () => {
    const { dialog } = await shownShare({ sharing: () => Promise.reject(new Error("down")) });
    expect(dialog.getSnapshot()).toMatchObject({
      loading: false,
      error: t.copy("family.loadFail"),
      table: null,
    });
  });
});

describe("the shared tests dialog", () => {
  it("shows the load failure inside", async () => {
    // The controller asks for a single service method, so an object with just that one is enough
    // here.
    const dialog = new SharedTestsDialogState({
      service: { loadSharedTests: () => Promise.reject(new Error("403")) },
      copy,
      csrfToken: "tok",
      sharerUserId: "7",
    });
    await dialog.load();
    expect(dialog.getSnapshot()).toEqual({
      loading: false,
      error: t.copy("family.sharedLoadError"),
      tests: [],
    });
  });
});
