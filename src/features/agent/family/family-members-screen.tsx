// The family members page, drawn natively: the heading with the consulting form's button,
// statistic cards, one tile per member with its actions, and the three dialogs behind them.

import {
  Baby,
  ChartColumn,
  FileText,
  Heart,
  ListChecks,
  type LucideIcon,
  Share2,
  Star,
  User,
  Users,
  UsersRound,
} from "lucide-react";
import type { ReactNode } from "react";
import { useL10n } from "@/l10n";
import type {
  FamilyMemberCard,
  FamilyMembersPage,
  FamilyStat,
  FamilyTone,
} from "@/models/family-members-models";
import { AgentMobileTopBar } from "@/ui/agent-mobile-top-bar";
import { useNotice } from "@/ui/notice-host";
import { useServices } from "@/ui/services-context";
import { useController } from "@/ui/use-controller";
import { FamilyMembersScreenState } from "./family-controller";
import { LinkMobileDialog, SharedTestsDialog, ShareTestsDialog } from "./family-dialogs";
import { type FamilyIcon, isFemale, relationIcon, statIcon } from "./family-format";
import styles from "./family-members-screen.module.css";

export interface FamilyMembersScreenProps {
  /**
   * Runs from the heading's button and, when the page has an empty title, from the button in the
   * empty panel too.
   */
  readonly onOpenConsulting: () => void;
  /** Both absent in the wide layout. */
  readonly openMenu?: (() => void) | null;
  /**
   * Has an effect only together with openMenu, because openMenu alone decides whether the top bar
   * that receives both is drawn.
   */
  readonly newChat?: (() => void) | null;
}

/** Foreground and background of each tone, as custom properties for the element that wears it. */
export const ToneColors: Readonly<Record<FamilyTone, { readonly fg: string; readonly bg: string }>> = {
  primary: { fg: "var(--tone-primary)", bg: "var(--tone-primary-surface)" },
  success: { fg: "var(--tone-success)", bg: "var(--tone-success-surface)" },
  warning: { fg: "var(--tone-warning)", bg: "var(--tone-warning-surface)" },
  info: { fg: "var(--tone-info)", bg: "var(--tone-info-surface)" },
  danger: { fg: "var(--tone-danger)", bg: "var(--tone-danger-surface)" },
};

/**
 * Hands a tone to the stylesheet as two inherited properties, so "success" sets --tone-fg to
 * var(--tone-success) and --tone-bg to var(--tone-success-surface). The cast is needed because
 * React's style type does not list custom properties.
 */
const toneStyle = (tone: FamilyTone) =>
  ({ "--tone-fg": ToneColors[tone].fg, "--tone-bg": ToneColors[tone].bg }) as React.CSSProperties;

/**
 * Turns the icon names chosen in family-format into drawable components. The record type demands
 * an entry for every FamilyIcon, so a new name fails type checking until it gets an icon here.
 */
const ICONS: Readonly<Record<FamilyIcon, LucideIcon>> = {
  heart: Heart,
  child: Baby,
  people: Users,
  group: UsersRound,
  checklist: ListChecks,
  person: User,
};

/**
 * Declared outside the component so that it is the same function on every render. The promise is
 * dropped on purpose; the outcome is read from the controller's state.
 */
const startLoad = (controller: FamilyMembersScreenState) => void controller.load();

export function FamilyMembersScreen({ onOpenConsulting, openMenu, newChat }: FamilyMembersScreenProps) {
  const t = useL10n();
  const { familyMembers } = useServices();
  const { showNotice } = useNotice();
  // The list names the three outside values the factory closes over. Another captured value must
  // be added to it, or the controller could go on using an old one.
  const [controller, state] = useController(
    () =>
      new FamilyMembersScreenState({
        service: familyMembers,
        copy: (key, params) => t.copy(key, params),
        notify: showNotice,
      }),
    [familyMembers, t, showNotice],
    startLoad,
  );
  // One field holds whichever dialog is open and its kind tells them apart, so at most one of the
  // three below is rendered at a time.
  const { dialog } = state;

  // The order of the branches matters: loading is tested first, so the spinner replaces even a
  // page that is already held, and the missing page is tested next, which lets the last branch
  // treat state.page as present.
  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label={t.copy("nav.familyMembers")} />
      </div>
    );
  } else if (!state.page) {
    // Reached when loading has ended without a page. The button calls the same load as the first
    // start, so a retry passes through the spinner branch again once the state says loading.
    body = (
      <div className={styles.centre}>
        <button type="button" className={styles.textButton} onClick={() => void controller.load()}>
          {t.copy("family.retry")}
        </button>
      </div>
    );
  } else {
    // shareTests and viewShared are passed as bare references, as are the message and close
    // handlers below, so they must keep working when called without the controller in front.
    // linkMobile is wrapped instead, to discard its result.
    body = (
      <div className={styles.list}>
        <Page
          page={state.page}
          onOpenConsulting={onOpenConsulting}
          onLink={(card) => void controller.linkMobile(card)}
          onShare={controller.shareTests}
          onViewShared={controller.viewShared}
        />
      </div>
    );
  }

  // The dialogs are siblings of the body rather than part of it, so an open one stays mounted when
  // the body changes between spinner, retry button and page. The share and shared dialogs get the
  // token stored in the dialog state when they were opened, not one from the page.
  return (
    <section className={styles.screen} aria-label={t.copy("nav.familyMembers")} aria-busy={state.loading}>
      {openMenu ? <AgentMobileTopBar openMenu={openMenu} newChat={newChat} /> : null}
      {body}
      {dialog?.kind === "link" ? (
        <LinkMobileDialog card={dialog.card} onClose={controller.closeLinkDialog} />
      ) : null}
      {dialog?.kind === "share" ? (
        <ShareTestsDialog
          service={familyMembers}
          csrfToken={dialog.csrfToken}
          onMessage={controller.message}
          onClose={controller.closeDialog}
        />
      ) : null}
      {dialog?.kind === "shared" ? (
        <SharedTestsDialog
          service={familyMembers}
          csrfToken={dialog.csrfToken}
          sharerUserId={dialog.sharerUserId}
          name={dialog.name}
          onClose={controller.closeDialog}
        />
      ) : null}
    </section>
  );
}

interface PageProps {
  readonly page: FamilyMembersPage;
  readonly onOpenConsulting: () => void;
  readonly onLink: (card: FamilyMemberCard) => void;
  /**
   * Takes no card, unlike the two beside it: sharing is not tied to the tile it was started from.
   */
  readonly onShare: () => void;
  readonly onViewShared: (card: FamilyMemberCard) => void;
}

/**
 * The three blocks are decided independently, so statistics can stand above an empty-family panel.
 * The panel depends on emptyTitle and not on the member count. Its button falls back to editLabel
 * when emptyAction is null or undefined; an empty string would be kept.
 */
function Page({ page, onOpenConsulting, onLink, onShare, onViewShared }: PageProps) {
  return (
    <div className={styles.content}>
      <PageHead title={page.title} editLabel={page.editLabel} onOpenConsulting={onOpenConsulting} />
      {page.stats.length > 0 ? <StatGrid stats={page.stats} /> : null}
      {page.members.length > 0 ? (
        <MemberGrid members={page.members} onLink={onLink} onShare={onShare} onViewShared={onViewShared} />
      ) : null}
      {page.emptyTitle !== null ? (
        <EmptyFamily
          title={page.emptyTitle}
          body={page.emptyBody}
          action={page.emptyAction ?? page.editLabel}
          onOpenConsulting={onOpenConsulting}
        />
      ) : null}
    </div>
  );
}

function PageHead({
  title,
  editLabel,
  onOpenConsulting,
}: {
  readonly title: string;
  readonly editLabel: string;
  readonly onOpenConsulting: () => void;
}) {
  // dir="auto" takes the direction from the text itself, so a Latin title reads correctly in a
  // right-to-left interface and the other way round.
  return (
    <header className={styles.head}>
      <h1 className={styles.title} dir="auto">
        {title}
      </h1>
      <button type="button" className={styles.filledButton} onClick={onOpenConsulting}>
        {editLabel}
      </button>
    </header>
  );
}

function StatGrid({ stats }: { readonly stats: readonly FamilyStat[] }) {
  return (
    <ul className={styles.statGrid}>
      {stats.map((stat, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: statistic cards have no id; their order is the page's
        <StatCard key={index} stat={stat} />
      ))}
    </ul>
  );
}

function StatCard({ stat }: { readonly stat: FamilyStat }) {
  // The icon follows the label's wording, not an id: "Spouse" gives "heart" and so Heart, while a
  // label with no known word ends at "group" and UsersRound. The tone comes separately from the
  // data.
  const Icon = ICONS[statIcon(stat.label)];
  return (
    <li className={styles.statCard} style={toneStyle(stat.tone)}>
      <span className={styles.statIcon} aria-hidden="true">
        <Icon size={22} />
      </span>
      <span className={styles.statText}>
        <span className={styles.statValue}>{stat.value}</span>
        <span className={styles.statLabel} dir="auto" title={stat.label}>
          {stat.label}
        </span>
      </span>
    </li>
  );
}

interface MemberActions {
  readonly onLink: (card: FamilyMemberCard) => void;
  readonly onShare: () => void;
  readonly onViewShared: (card: FamilyMemberCard) => void;
}

/**
 * The rest parameter gathers the three handlers so they reach each tile unchanged; a handler added
 * to MemberActions needs no edit here. The index in the key keeps namesakes apart: the same name
 * at positions 0 and 2 gives keys ending in |0 and |2.
 */
function MemberGrid({
  members,
  ...actions
}: { readonly members: readonly FamilyMemberCard[] } & MemberActions) {
  return (
    <ul className={styles.memberGrid}>
      {members.map((card, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two members may share a name
        <MemberTile key={`${card.name}|${index}`} card={card} {...actions} />
      ))}
    </ul>
  );
}

/**
 * Relation, gender and age are left out when empty, but status and note are tested against null,
 * so an empty string there still draws its element. The link button and the note sit inside the
 * status block and do not appear without a status. Sharing and viewing shared tests depend on
 * their own fields alone.
 */
function MemberTile({
  card,
  onLink,
  onShare,
  onViewShared,
}: { readonly card: FamilyMemberCard } & MemberActions) {
  const t = useL10n();
  // The primary user gets the star whatever the relation says. For the others, a relation
  // containing "فرزند" gives "child" and so Baby, and an unknown one gives User.
  const Ribbon = card.isPrimaryUser ? Star : ICONS[relationIcon(card.relation)];
  // React would write a false data attribute as the text "false", which a selector testing for
  // mere presence still matches; undefined leaves the attribute off. A status without a tone of
  // its own is shown in the danger colours.
  return (
    <li className={styles.tile}>
      <article className={styles.tileInner} aria-label={card.name}>
        <div className={styles.tileHead}>
          <span className={styles.person} data-female={isFemale(card.gender) || undefined} aria-hidden="true">
            <User size={22} />
          </span>
          <h3 className={styles.tileName} dir="auto">
            {card.name}
          </h3>
          <span className={styles.ribbon} style={toneStyle(card.ribbonTone)} aria-hidden="true">
            <Ribbon size={18} />
          </span>
        </div>
        {card.relation ? (
          <MetaRow label={t.copy("family.relation")}>
            <Badge tone={card.ribbonTone} text={card.relation} />
          </MetaRow>
        ) : null}
        {card.gender ? <MetaRow label={t.copy("family.gender")}>{card.gender}</MetaRow> : null}
        {card.age ? (
          <MetaRow label={t.copy("family.age")}>
            <strong>{card.age}</strong>
          </MetaRow>
        ) : null}
        {card.status !== null ? (
          <div className={styles.connection}>
            <MetaRow label={t.copy("family.connection")}>
              <Badge tone={card.statusTone ?? "danger"} text={card.status} />
            </MetaRow>
            {card.linkAction !== null ? (
              <button
                type="button"
                className={styles.textButton}
                onClick={() => onLink(card)}
                aria-label={`${t.copy("family.link")}: ${card.name}`}
              >
                {t.copy("family.link")}
              </button>
            ) : null}
            {card.note !== null ? (
              <p className={styles.note} dir="auto">
                {card.note}
              </p>
            ) : null}
          </div>
        ) : null}
        {card.canShare ? (
          <SoftButton tone="primary" icon={Share2} label={t.copy("family.share")} onClick={onShare} />
        ) : null}
        {card.sharerUserId !== null ? (
          <SoftButton
            tone="info"
            icon={ChartColumn}
            label={t.copy("family.viewShared")}
            name={`${t.copy("family.viewShared")}: ${card.name}`}
            onClick={() => onViewShared(card)}
          />
        ) : null}
      </article>
    </li>
  );
}

/**
 * The direction is set on the value alone, since a name or number from the data may run the other
 * way from the translated label.
 */
function MetaRow({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className={styles.metaRow}>
      <span className={styles.metaLabel}>{label}</span>
      <span className={styles.metaValue} dir="auto">
        {children}
      </span>
    </div>
  );
}

function Badge({ tone, text }: { readonly tone: FamilyTone; readonly text: string }) {
  return (
    <span className={styles.badge} style={toneStyle(tone)}>
      {text}
    </span>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lowercase tag as a DOM element. With no
 * name given, aria-label is omitted and the visible label serves as the accessible name.
 */
function SoftButton({
  tone,
  icon: Icon,
  label,
  name,
  onClick,
}: {
  readonly tone: FamilyTone;
  readonly icon: LucideIcon;
  readonly label: string;
  /** The accessible name when the label alone would be the same on several tiles. */
  readonly name?: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.softButton}
      style={toneStyle(tone)}
      onClick={onClick}
      aria-label={name}
    >
      <Icon size={18} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * A null or empty body drops the paragraph, while the title and button remain. The button does the
 * same as the one in the page heading.
 */
function EmptyFamily({
  title,
  body,
  action,
  onOpenConsulting,
}: {
  readonly title: string;
  readonly body: string | null;
  readonly action: string;
  readonly onOpenConsulting: () => void;
}) {
  return (
    <div className={styles.empty}>
      <h2 className={styles.emptyTitle} dir="auto">
        {title}
      </h2>
      {body ? (
        <p className={styles.emptyBody} dir="auto">
          {body}
        </p>
      ) : null}
      <button type="button" className={styles.filledButton} onClick={onOpenConsulting}>
        <FileText size={18} aria-hidden="true" />
        <span>{action}</span>
      </button>
    </div>
  );
}
