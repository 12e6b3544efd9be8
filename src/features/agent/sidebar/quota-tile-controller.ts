// The account menu's quota tile: folded or open, and the one read of the usage quota that the
// first opening starts (again after a failure, never while one runs).

import type { UsageQuotaSnapshot } from "@/models/subscription-models";
import { Controller } from "@/utils/controller";
import { debugLog } from "@/utils/debug-log";

export interface QuotaTileSnapshot {
  readonly expanded: boolean;
  readonly loading: boolean;
  readonly error: string | null;
  readonly snapshot: UsageQuotaSnapshot | null;
}

export interface QuotaTileDeps {
  loadQuota(): Promise<UsageQuotaSnapshot>;
  errorText(): string;
}

export class QuotaTileController extends Controller<QuotaTileSnapshot> {
  /**
   * Set before the first await and cleared in `finally`, so folding and reopening during a slow
   * read does not start a second one.
   */
  private loadRunning = false;

  constructor(private readonly deps: QuotaTileDeps) {
    super({ expanded: false, loading: false, error: null, snapshot: null });
  }

  readonly toggle = (): void => {
    const { expanded, snapshot } = this.getSnapshot();
    this.setState({ expanded: !expanded });
    // `expanded` is the value from before the flip: true means this call folded the tile, which
    // needs no data. A failed read leaves `snapshot` null, so the next opening gets past this
    // check and loads again.
    if (expanded || snapshot !== null || this.loadRunning) return;
    void this.load();
  };

  readonly fold = (): void => {
    if (this.getSnapshot().expanded) this.setState({ expanded: false });
  };

  private async load(): Promise<void> {
    this.loadRunning = true;
    // The old error goes as the retry starts, so a later success leaves no stale message beside
    // the snapshot.
    this.setState({ loading: true, error: null });
    try {
      const snapshot = await this.deps.loadQuota();
      this.setState({ snapshot, loading: false });
    } catch (error) {
      debugLog("load usage quota failed: ", error);
      this.setState({ loading: false, error: this.deps.errorText() });
    } finally {
      this.loadRunning = false;
    }
  }
}
