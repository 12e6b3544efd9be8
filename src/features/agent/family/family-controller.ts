// The family screen's state and the flows of its three dialogs: linking a member's number,
// sharing tests with linked members, and viewing what a member shared. Each dialog lives
// only while shown and loads its data once when it opens.

import type {
  FamilyMemberCard,
  FamilyMembersPage,
  FamilySharedTest,
  FamilyShareTable,
} from "@/models/family-members-models";
import { ConsultingService } from "@/services/consulting-service";
import type { FamilyMembersService } from "@/services/family-members-service";
import { Controller } from "@/utils/controller";

/**
 * Narrowing the service to five methods lets a plain object stand in for the class, as the tests
 * do.
 */
export type FamilyService = Pick<
  FamilyMembersService,
  "load" | "linkMobile" | "loadSharing" | "saveSharing" | "loadSharedTests"
>;

export interface FamilyDeps {
  readonly service: FamilyService;
  readonly copy: (key: string, params?: Record<string, string>) => string;
  /** A 4-second notice on the screen. */
  readonly notify: (text: string) => void;
}

/** The dialog on screen, if any. */
export type FamilyDialog =
  | { readonly kind: "link"; readonly card: FamilyMemberCard }
  | { readonly kind: "share"; readonly csrfToken: string }
  | {
      /**
       * The token and the sharer are copied in when the dialog opens, so a later reload of the
       * page does not alter an open dialog. The name is carried for display.
       */
      readonly kind: "shared";
      readonly csrfToken: string;
      readonly sharerUserId: string;
      readonly name: string;
    };

export interface FamilySnapshot {
  readonly loading: boolean;
  /** An earlier page stays shown when a reload fails. */
  readonly page: FamilyMembersPage | null;
  readonly dialog: FamilyDialog | null;
}

export class FamilyMembersScreenState extends Controller<FamilySnapshot> {
  /**
   * Resolves the promise linkMobile is waiting on; null when none is waiting. Whoever clears it
   * must call it first or keep a reference, or that linkMobile call never ends.
   */
  private closeLink: ((mobile: string | null) => void) | null = null;

  constructor(private readonly deps: FamilyDeps) {
    super({ loading: true, page: null, dialog: null });
  }

  /**
   * Only loading and, on success, page are written, so an open dialog and the earlier page survive
   * a reload.
   */
  readonly load = async (): Promise<void> => {
    this.setState({ loading: true });
    try {
      const page = await this.deps.service.load(this.signal);
      this.setState({ page, loading: false });
    } catch {
      // A failure that arrives after disposal must not raise a notice for a screen that is gone.
      if (this.disposed) return;
      this.setState({ loading: false });
      this.deps.notify(this.deps.copy("family.loadError"));
    }
  };

  /** Asks for the member's number, sends it with digits made ASCII, and reloads on success. */
  readonly linkMobile = async (card: FamilyMemberCard): Promise<void> => {
    // The page is read before the dialog opens, and its token is the one sent, even if the page is
    // reloaded while the user types.
    const { page } = this.getSnapshot();
    if (!page || card.linkAction === null) return;
    const mobile = await new Promise<string | null>((resolve) => {
      // Ends an earlier waiting call as cancelled before its resolver is overwritten; otherwise
      // that call would hang.
      this.closeLink?.(null);
      this.closeLink = resolve;
      this.setState({ dialog: { kind: "link", card } });
    });
    // Null covers a cancelled, replaced or disposed dialog, and nothing is sent.
    if (mobile === null || this.disposed) return;
    try {
      const result = await this.deps.service.linkMobile(
        card.linkAction,
        page.csrfToken,
        ConsultingService.normalizeDigits(mobile),
        this.signal,
      );
      if (this.disposed) return;
      this.deps.notify(
        result.message ?? this.deps.copy(result.ok ? "family.mobileSaved" : "family.mobileFail"),
      );
      // Reloads only after an accepted number. A failing reload is handled inside load, so it
      // gives the load notice and not the network one.
      if (result.ok) await this.load();
    } catch {
      if (!this.disposed) this.deps.notify(this.deps.copy("family.network"));
    }
  };

  /** The link dialog's answer: the field's text trimmed, or none when cancelled. */
  readonly closeLinkDialog = (mobile: string | null): void => {
    // The resolver is taken and the field cleared before it is called, so a second close finds
    // nothing to answer. Only null means cancelled: blank text such as two spaces becomes an empty
    // string and counts as an answer.
    const close = this.closeLink;
    this.closeLink = null;
    this.closeDialog();
    close?.(mobile === null ? null : mobile.trim());
  };

  readonly shareTests = (): void => {
    const { page } = this.getSnapshot();
    if (page) this.setState({ dialog: { kind: "share", csrfToken: page.csrfToken } });
  };

  /**
   * Needs both a loaded page, for its token, and a sharer id; without either the call does
   * nothing.
   */
  readonly viewShared = (card: FamilyMemberCard): void => {
    const { page } = this.getSnapshot();
    if (!page || card.sharerUserId === null) return;
    this.setState({
      dialog: { kind: "shared", csrfToken: page.csrfToken, sharerUserId: card.sharerUserId, name: card.name },
    });
  };

  /**
   * Does not answer a waiting linkMobile, so the link dialog has to be closed through
   * closeLinkDialog.
   */
  readonly closeDialog = (): void => {
    if (this.getSnapshot().dialog !== null) this.setState({ dialog: null });
  };

  /** The share dialog's notice, shown only while the screen is. */
  readonly message = (text: string): void => {
    if (!this.disposed) this.deps.notify(text);
  };

  override dispose(): void {
    // Lets a waiting linkMobile finish as cancelled instead of staying pending after the screen is
    // gone.
    this.closeLink?.(null);
    this.closeLink = null;
    super.dispose();
  }
}

export interface ShareSnapshot {
  readonly loading: boolean;
  readonly saving: boolean;
  /**
   * Used for a failed load and for a failed save; with a failed load the table is null.
   */
  readonly error: string | null;
  readonly table: FamilyShareTable | null;
  /** Test id → user ids ticked in this dialog; in the order the tests were first touched. */
  readonly selections: ReadonlyMap<string, ReadonlySet<string>>;
}

export interface ShareDeps {
  readonly service: Pick<FamilyService, "loadSharing" | "saveSharing">;
  readonly copy: (key: string) => string;
  readonly csrfToken: string;
  readonly onMessage: (text: string) => void;
  readonly onClose: () => void;
}

export class ShareTestsDialogState extends Controller<ShareSnapshot> {
  constructor(private readonly deps: ShareDeps) {
    super({ loading: true, saving: false, error: null, table: null, selections: new Map() });
  }

  /**
   * Does not set loading itself, because the constructor already starts with it true and the
   * dialog loads once.
   */
  readonly load = async (): Promise<void> => {
    try {
      const table = await this.deps.service.loadSharing(this.deps.csrfToken, this.signal);
      this.setState({ table, loading: false });
    } catch {
      this.setState({ loading: false, error: this.deps.copy("family.loadFail") });
    }
  };

  /** Ticks or unticks a member for a test; a member the test is shared with already stays locked. */
  readonly choose = (testId: string, userId: string, ticked: boolean): void => {
    const test = this.getSnapshot().table?.tests.find((t) => t.id === testId);
    // Drops choices made before the table is there, for an unknown test, or for a locked member.
    if (!test || test.sharedWith.has(userId)) return;
    // Copies both the map and the set so that earlier snapshots keep their contents. Setting an
    // existing key leaves its place in a Map unchanged, so touching 13, 12 and then 13 again still
    // gives 13, 12.
    this.setState((s) => {
      const selections = new Map(s.selections);
      const chosen = new Set(selections.get(testId) ?? []);
      if (ticked) chosen.add(userId);
      else chosen.delete(userId);
      selections.set(testId, chosen);
      return { ...s, selections };
    });
  };

  readonly save = async (): Promise<void> => {
    const { saving, loading, selections } = this.getSnapshot();
    // A second click during a save, or one before the table has loaded, is ignored.
    if (saving || loading) return;
    const shares = new Map<string, string[]>();
    // Tests whose ticks were all removed are skipped: 13 with no ids and 12 with user 6 give a
    // request for 12 alone. Locked members never appear, as choose does not record them.
    for (const [testId, chosen] of selections) if (chosen.size > 0) shares.set(testId, [...chosen]);
    if (shares.size === 0) {
      this.deps.onClose();
      return;
    }
    this.setState({ saving: true, error: null });
    try {
      const result = await this.deps.service.saveSharing(this.deps.csrfToken, shares, this.signal);
      // After disposal neither callback may run. Otherwise both an accepted and a refused save
      // report and then close, and saving stays true so that no second request can start.
      if (this.disposed) return;
      this.deps.onMessage(
        result.message ?? this.deps.copy(result.ok ? "family.shareSaved" : "family.saveFail"),
      );
      this.deps.onClose();
    } catch {
      // Nothing is closed here and the selections are kept, so the user can save again without
      // ticking anew.
      this.setState({ saving: false, error: this.deps.copy("family.saveFail") });
    }
  };
}

export interface SharedSnapshot {
  readonly loading: boolean;
  /**
   * An empty list with no error means nothing was shared; a failed load also has an empty list, so
   * readers must look at the error first.
   */
  readonly error: string | null;
  readonly tests: readonly FamilySharedTest[];
}

export interface SharedDeps {
  readonly service: Pick<FamilyService, "loadSharedTests">;
  readonly copy: (key: string) => string;
  readonly csrfToken: string;
  readonly sharerUserId: string;
}

/**
 * Read-only counterpart of the share dialog's state: a single load, then either the tests or an
 * error, with no retry inside.
 */
export class SharedTestsDialogState extends Controller<SharedSnapshot> {
  constructor(private readonly deps: SharedDeps) {
    super({ loading: true, error: null, tests: [] });
  }

  readonly load = async (): Promise<void> => {
    try {
      const tests = await this.deps.service.loadSharedTests(
        this.deps.csrfToken,
        this.deps.sharerUserId,
        this.signal,
      );
      this.setState({ tests, loading: false });
    } catch {
      this.setState({ loading: false, error: this.deps.copy("family.sharedLoadError") });
    }
  };
}
