// The account menu at the foot of the sidebar: a toggle row, and above it, while open, a card
// with the account's number, the usage quota tile, renewal, support, settings and logout.
// The quota is loaded on the tile's first expansion and kept for as long as the menu exists.

import { type ReactNode, useEffect, useId, useRef } from "react";
import {
  type AgentRoute,
  AgentSettingsRoute,
  AgentSubscriptionRoute,
  AgentSupportContactRoute,
} from "@/features/agent/shell/agent-route";
import { useL10n } from "@/l10n";
import { formatNumber } from "@/l10n/numbers";
import type { UsageQuotaSnapshot } from "@/models/subscription-models";
import { Spinner } from "@/ui/spinner";
import { useController } from "@/ui/use-controller";
import { useFocusTrap } from "@/ui/use-focus-trap";
import { useLatest } from "@/ui/use-latest";
import { stripBidiControls } from "@/utils/bidi-text";
import { QuotaTileController } from "./quota-tile-controller";
import {
  ChevronIcon,
  GearIcon,
  LifebuoyIcon,
  LogoutIcon,
  PersonIcon,
  RenewIcon,
  UsageRingIcon,
} from "./sidebar-icons";
import styles from "./user-account-menu.module.css";

/**
 * The open state belongs to the caller. `onToggle` is a flip, not a close, so the menu must call
 * it for closing only while `menuOpen` is true.
 */
export interface UserAccountMenuProps {
  readonly menuOpen: boolean;
  readonly userMobile: string;
  readonly route: AgentRoute;
  /** Flips `menuOpen` in the sidebar. */
  readonly onToggle: () => void;
  /** The sidebar's `_go`. */
  readonly onNavigate: (route: AgentRoute) => void;
  /** The sidebar's logout. */
  readonly onLogout: () => Promise<void> | void;
  /**
   * Called on an expansion that finds no snapshot and no running read. A new function on each
   * render is fine, since the latest one is looked up at that moment.
   */
  readonly loadQuota: () => Promise<UsageQuotaSnapshot>;
}

/** The trimmed number without direction controls, or the placeholder label when there is none. */
export function _mobileLabel(userMobile: string, placeholder: string): string {
  return stripBidiControls(userMobile).trim() || placeholder;
}

/**
 * The quota controller is created here and not in the tile, because the tile is unmounted with the
 * card at each closing. That keeps the snapshot across reopenings, and a read that is still
 * running can finish while the menu is closed.
 */
export function UserAccountMenu(props: UserAccountMenuProps) {
  const t = useL10n();
  const { menuOpen, route, onToggle } = props;
  const root = useRef<HTMLDivElement>(null);
  const cardId = useId();

  // The controller is built once, with an empty dependency list. Going through this ref, it uses
  // the current loader and the current language instead of those of the first render.
  const latest = useLatest({ loadQuota: props.loadQuota, t });
  const [quota, { expanded: quotaExpanded, loading: quotaLoading, error: quotaError, snapshot }] =
    useController(
      () =>
        new QuotaTileController({
          loadQuota: () => latest.current.loadQuota(),
          errorText: () => latest.current.t.copy("quota.loadError"),
        }),
      [],
    );

  // Closing the menu, from wherever, folds the tile too.
  useEffect(() => {
    // Also runs on mount and does nothing then, as `fold` changes state only when the tile is
    // expanded. The snapshot stays, so the next expansion has no need to load.
    if (!menuOpen) quota.fold();
  }, [menuOpen, quota]);

  // A tap outside the menu closes it.
  useEffect(() => {
    const node = root.current;
    // No listener exists while the menu is closed. With one, a press anywhere on the page would
    // flip the menu open.
    if (!menuOpen || !node) return;
    const doc = node.ownerDocument;
    const onPointerDown = (event: PointerEvent) => {
      // The root holds the toggle row as well as the card, so a press on the toggle is not an
      // outside press. Otherwise pointerdown would close the menu and the click that follows would
      // open it again.
      if (event.target instanceof Node && !node.contains(event.target)) onToggle();
    };
    doc.addEventListener("pointerdown", onPointerDown);
    // Removes the old listener when the menu closes or `onToggle` changes; two live listeners
    // would flip twice on one press and leave the menu as it was.
    return () => doc.removeEventListener("pointerdown", onPointerDown);
  }, [menuOpen, onToggle]);

  // While open, focus stays in the menu; Escape closes it and focus goes back to its toggle.
  useFocusTrap(root, menuOpen, onToggle);

  // Shared by the menu rows and the quota's upgrade button. The check matters because `onToggle`
  // would open a closed menu; the closing is asked for before the route changes.
  const _navigate = (target: AgentRoute) => {
    if (menuOpen) onToggle();
    props.onNavigate(target);
  };

  const label = _mobileLabel(props.userMobile, t.copy("menu.user"));

  return (
    <div ref={root} className={styles.menu}>
      {menuOpen && (
        <section id={cardId} className={styles.card} aria-label={t.copy("menu.account")}>
          <div className={styles.identity}>
            <span className={styles.avatar}>
              <PersonIcon size={18} />
            </span>
            <span className={styles.mobile} dir="auto">
              {label}
            </span>
          </div>
          <hr className={styles.divider} />
          <QuotaTile
            expanded={quotaExpanded}
            loading={quotaLoading}
            error={quotaError}
            snapshot={snapshot}
            onToggle={quota.toggle}
            onUpgrade={() => _navigate(AgentSubscriptionRoute)}
          />
          <MenuRow
            icon={<RenewIcon />}
            text={t.copy("menu.renew")}
            active={route.kind === "subscription"}
            onClick={() => _navigate(AgentSubscriptionRoute)}
          />
          <MenuRow
            icon={<LifebuoyIcon />}
            text={t.copy("menu.support")}
            active={route.kind === "supportContact"}
            onClick={() => _navigate(AgentSupportContactRoute)}
          />
          <hr className={styles.divider} />
          <MenuRow
            icon={<GearIcon />}
            text={t.copy("menu.settings")}
            active={route.kind === "settings"}
            onClick={() => _navigate(AgentSettingsRoute)}
          />
          <MenuRow
            icon={<LogoutIcon />}
            text={t.copy("menu.logout")}
            muted
            onClick={() => {
              // Logout has no route of its own, so it bypasses `_navigate` and closes the menu
              // itself. The row exists only while the menu is open, so this flip is a close. The
              // result of `onLogout` is not awaited.
              onToggle();
              void props.onLogout();
            }}
          />
        </section>
      )}
      <button
        type="button"
        className={styles.toggle}
        data-open={menuOpen || undefined}
        aria-expanded={menuOpen}
        aria-controls={menuOpen ? cardId : undefined}
        onClick={onToggle}
      >
        <span className={styles.avatar}>
          <PersonIcon size={18} />
        </span>
        <span className={styles.toggleText}>{t.copy("menu.account")}</span>
        <span className={styles.toggleChevron} data-up={menuOpen || undefined}>
          <ChevronIcon size={18} />
        </span>
      </button>
    </div>
  );
}

/**
 * One button of the card. `|| undefined` drops an attribute altogether when its flag is false;
 * `data-muted="false"` would still match a plain `[data-muted]` selector.
 */
function MenuRow(props: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly active?: boolean;
  readonly muted?: boolean;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.row}
      data-muted={props.muted || undefined}
      aria-current={props.active ? "page" : undefined}
      onClick={props.onClick}
    >
      {props.icon}
      <span className={styles.rowText}>{props.text}</span>
    </button>
  );
}

interface QuotaTileProps {
  readonly expanded: boolean;
  readonly loading: boolean;
  readonly error: string | null;
  readonly snapshot: UsageQuotaSnapshot | null;
  readonly onToggle: () => void;
  readonly onUpgrade: () => void;
}

/**
 * Draws what the controller holds and keeps no state of its own. The body is chosen first, then
 * shown only if the tile is expanded, so folding hides a spinner, an error or the figures without
 * losing them.
 */
function QuotaTile({ expanded, loading, error, snapshot, onToggle, onUpgrade }: QuotaTileProps) {
  const t = useL10n();
  const bodyId = useId();
  let body: ReactNode = null;
  // Loading is tested first, then the error, then the snapshot. If none applies the body stays
  // null and the wrapper is left out, so an empty box is not drawn.
  if (loading) {
    body = <Spinner size={18} stroke={2} className={styles.spinner} label={t.copy("quota.title")} />;
  } else if (error !== null) {
    body = (
      <p className={styles.quotaError} role="alert">
        {error}
      </p>
    );
  } else if (snapshot !== null) {
    body = <QuotaBody snapshot={snapshot} onUpgrade={onUpgrade} />;
  }
  return (
    <div className={styles.quota} data-expanded={expanded || undefined}>
      <button
        type="button"
        className={styles.quotaHeader}
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        onClick={onToggle}
      >
        <UsageRingIcon size={18} />
        <span className={styles.rowText}>{t.copy("quota.title")}</span>
        <span className={styles.quotaChevron} data-open={expanded || undefined}>
          <ChevronIcon size={16} />
        </span>
      </button>
      {expanded && body !== null && (
        <div id={bodyId} className={styles.quotaBody}>
          {body}
        </div>
      )}
    </div>
  );
}

/**
 * Without an active subscription the other figures are ignored and only the upgrade offer appears.
 * With one, the card shows the plan's title, the chats left, the days left and the bar.
 */
function QuotaBody({
  snapshot,
  onUpgrade,
}: {
  readonly snapshot: UsageQuotaSnapshot;
  readonly onUpgrade: () => void;
}) {
  const t = useL10n();
  if (!snapshot.hasActiveSubscription) {
    return (
      <>
        <p className={styles.quotaLine}>{t.copy("quota.noPlan")}</p>
        <button type="button" className={styles.upgrade} onClick={onUpgrade}>
          {t.copy("quota.upgrade")}
        </button>
      </>
    );
  }
  // A null title, or one of nothing but spaces and controls, becomes "" and its span is omitted
  // below; the count beside it is still shown.
  const title = stripBidiControls(snapshot.planTitle ?? "").trim();
  // Keeps the bar within its track and `aria-valuenow` within the declared 0 to 100: 130 becomes
  // 100, -5 becomes 0, and 70 stays 70.
  const percent = Math.min(100, Math.max(0, snapshot.daysRemainingPercent));
  // The figures in the interface language's digits.
  const figure = (value: number) => formatNumber(value, t.languageCode);
  // Used twice, as the bar's accessible name and as the line under it, so the two cannot disagree.
  // It is built from the clamped value, like the bar's width.
  const percentText = t.copy("quota.percent", { n: figure(percent) });
  return (
    <>
      <div className={styles.planRow} dir="ltr">
        {title !== "" && (
          <span className={styles.planTitle} dir="auto">
            {title}
          </span>
        )}
        <span className={styles.planCount} dir="auto">
          {snapshot.unlimited
            ? t.copy("quota.unlimited")
            : t.copy("quota.chats", { n: figure(snapshot.questionsRemaining ?? 0) })}
        </span>
      </div>
      <p className={styles.quotaLine}>{t.copy("quota.days", { n: figure(snapshot.daysRemaining) })}</p>
      <div
        className={styles.bar}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={percentText}
      >
        <span className={styles.barFill} style={{ inlineSize: `${percent}%` }} />
      </div>
      <p className={styles.quotaLine}>{percentText}</p>
    </>
  );
}
