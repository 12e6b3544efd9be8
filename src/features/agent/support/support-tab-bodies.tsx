// The five content tabs, rendered from their page records. Portal texts render as text only;
// tutorial tiles and document rows are inert, and the overview's video address is never used.

import { ChevronDown, ChevronLeft, Play } from "lucide-react";
import type { SupportTab } from "@/features/agent/shell/agent-route";
import type { AppLocalizations } from "@/l10n";
import type {
  FaqPage,
  PortalSection,
  RulesPage,
  SupportOverviewPage,
  TutorialCard,
  TutorialsPage,
  UpdatesPage,
} from "@/models/portal-page-models";
import { stripBidiControls as line } from "@/utils/bidi-text";
import { sectionTab } from "./section-tab";
import styles from "./support-tab-bodies.module.css";

/**
 * Treats null, undefined and the empty string alike as absent, and narrows the type so that
 * callers can pass the text on. A text of spaces alone counts as present.
 */
const present = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/**
 * The badge goes through line to drop bidi control characters, and dir="auto" then takes the
 * direction from the text's first strong character. Portal text may mix right-to-left and
 * left-to-right, so titles and labels below follow the same pattern.
 */
function Pill({ text }: { readonly text: string }) {
  return (
    <span className={styles.pill} dir="auto">
      {line(text)}
    </span>
  );
}

/**
 * The text is expected to be translated already; callers pass catalogue copy, not portal text.
 */
function Empty({ text }: { readonly text: string }) {
  return <p className={styles.empty}>{text}</p>;
}

/**
 * One overview section: its title, an optional button to the matching tab, and its notes as
 * collapsible rows. It does not navigate itself but hands the tab to onOpenTab, so the parent
 * decides what opening means.
 */
function SectionCard({
  section,
  t,
  onOpenTab,
}: {
  readonly section: PortalSection;
  readonly t: AppLocalizations;
  readonly onOpenTab: (tab: SupportTab) => void;
}) {
  // The tab is derived from the portal's title, since the section is not asked for a target. If no
  // tab results, the button is left out even when the section has an actionLabel.
  const tab = sectionTab(section.title);
  // The first note starts open and the others closed. React writes the open attribute again only
  // when its value changes, so a later render with the same notes keeps what the user opened or
  // closed. Badge, text and footnote are each left out when absent, but the summary row stays.
  return (
    <article className={styles.card}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle} dir="auto">
          {line(section.title)}
        </h2>
        {tab ? (
          <button type="button" className={styles.action} onClick={() => onOpenTab(tab)}>
            <span>{section.actionLabel ? line(section.actionLabel) : t.copy("support.viewAll")}</span>
            <ChevronLeft className={styles.chevron} size={16} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {section.notes.map((note, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: notes have no identity of their own
        <details key={index} className={styles.details} open={index === 0} dir="auto">
          <summary className={styles.summary}>
            {present(note.badge) ? <Pill text={note.badge} /> : null}
            <span>{line(note.title)}</span>
            <ChevronDown className={styles.marker} size={18} aria-hidden="true" />
          </summary>
          {present(note.text) ? (
            <p className={styles.detailText} dir="auto">
              {note.text}
            </p>
          ) : null}
          {present(note.footnote) ? (
            <p className={styles.footnote} dir="auto">
              {note.footnote}
            </p>
          ) : null}
        </details>
      ))}
    </article>
  );
}

/**
 * Stacks the section cards, a video card and a document list, each depending on its own data. A
 * page with no sections, video or documents renders nothing, as there is no empty text here.
 */
export function OverviewBody({
  page,
  t,
  onOpenTab,
}: {
  readonly page: SupportOverviewPage;
  readonly t: AppLocalizations;
  readonly onOpenTab: (tab: SupportTab) => void;
}) {
  // The video card appears when either the address or the note is not null, but the address serves
  // only for that test. With an address and a null note the card shows support.noVideo; with a
  // note it shows the note. The fallback covers null only, so an empty note would stay empty.
  return (
    <>
      {page.sections.map((section, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat
        <SectionCard key={index} section={section} t={t} onOpenTab={onOpenTab} />
      ))}
      {page.videoUrl !== null || page.videoNote !== null ? (
        <article className={styles.card}>
          <h2 className={styles.cardTitle}>{t.copy("support.videos")}</h2>
          <div className={styles.video}>
            <Play className={styles.play} size={36} aria-hidden="true" />
            <p className={styles.videoText} dir="auto">
              {page.videoNote ?? t.copy("support.noVideo")}
            </p>
          </div>
        </article>
      ) : null}
      {page.docs.length > 0 ? (
        <article className={styles.card}>
          <h2 className={styles.cardTitle}>{t.copy("support.docs")}</h2>
          <ul className={styles.rows}>
            {page.docs.map((doc, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: documents may repeat
              <li key={index} className={styles.row}>
                <span dir="auto">{line(doc)}</span>
                <ChevronLeft className={styles.chevron} size={16} aria-hidden="true" />
              </li>
            ))}
          </ul>
        </article>
      ) : null}
    </>
  );
}

/**
 * Renders a list item, so it must sit inside a list. isFeatured changes only the title's style;
 * which list a card appears in is settled by TutorialsBody. The foot is drawn when a badge or meta
 * is present, which avoids an empty row.
 */
function Tile({ card }: { readonly card: TutorialCard }) {
  return (
    <li className={styles.tile}>
      <h3 className={card.isFeatured ? styles.tileTitleLarge : styles.tileTitle} dir="auto">
        {line(card.title)}
      </h3>
      {present(card.description) ? (
        <p className={styles.detailText} dir="auto">
          {card.description}
        </p>
      ) : null}
      {present(card.badge) || present(card.meta) ? (
        <div className={styles.tileFoot}>
          {present(card.badge) ? <Pill text={card.badge} /> : null}
          {present(card.meta) ? (
            <span className={styles.footnote} dir="auto">
              {line(card.meta)}
            </span>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}

/**
 * The two lists treat emptiness differently. Without featured cards their heading goes too, while
 * the heading for all tutorials stays and the empty text takes the place of its list. That list
 * holds page.others alone; featured cards are not repeated in it.
 */
export function TutorialsBody({ page, t }: { readonly page: TutorialsPage; readonly t: AppLocalizations }) {
  return (
    <>
      {page.featured.length > 0 ? (
        <>
          <h2 className={styles.heading}>{t.copy("support.featured")}</h2>
          <ul className={styles.tiles}>
            {page.featured.map((card) => (
              <Tile key={card.title} card={card} />
            ))}
          </ul>
        </>
      ) : null}
      <h2 className={styles.heading}>{t.copy("support.all")}</h2>
      {page.others.length > 0 ? (
        <ul className={styles.tiles}>
          {page.others.map((card) => (
            <Tile key={card.title} card={card} />
          ))}
        </ul>
      ) : (
        <Empty text={t.copy("support.noTutorial")} />
      )}
    </>
  );
}

/**
 * The empty text depends on the number of groups, not of questions: a group without items still
 * shows its heading.
 */
export function FaqBody({ page, t }: { readonly page: FaqPage; readonly t: AppLocalizations }) {
  if (page.groups.length === 0) return <Empty text={t.copy("support.noFaq")} />;
  // Only the first question of the first group starts open: with two groups of three questions,
  // one of the six. Both indexes are tested, since the inner index starts again at 0 in each
  // group. A question with an empty answer keeps its row but gets no paragraph.
  return (
    <>
      {page.groups.map((group, groupIndex) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: group titles may repeat
        <section key={groupIndex} className={styles.group} aria-label={group.title}>
          <h2 className={styles.heading} dir="auto">
            {line(group.title)}
          </h2>
          {group.items.map((item, index) => (
            <details
              // biome-ignore lint/suspicious/noArrayIndexKey: questions may repeat
              key={index}
              className={`${styles.details} ${styles.question}`}
              open={groupIndex === 0 && index === 0}
              dir="auto"
            >
              <summary className={styles.summary}>
                <span>{line(item.question)}</span>
                <ChevronDown className={styles.marker} size={18} aria-hidden="true" />
              </summary>
              {item.answer !== "" ? (
                <p className={styles.detailText} dir="auto">
                  {item.answer}
                </p>
              ) : null}
            </details>
          ))}
        </section>
      ))}
    </>
  );
}

/**
 * Figures and months are independent: with figures but no months, the figures stand above the
 * empty text. A month without entries still shows its divider.
 */
export function UpdatesBody({ page, t }: { readonly page: UpdatesPage; readonly t: AppLocalizations }) {
  // Entries are grouped and ordered just as the page record has them; nothing is sorted or merged
  // here, so two months of the same name stay separate sections.
  return (
    <>
      {page.stats.length > 0 ? (
        <ul className={styles.stats}>
          {page.stats.map((stat, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: values may repeat
            <li key={index} className={styles.stat}>
              <span className={styles.statValue} dir="auto">
                {line(stat.value)}
              </span>
              <span className={styles.statLabel} dir="auto">
                {line(stat.label)}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      {page.months.length === 0 ? <Empty text={t.copy("support.noUpdate")} /> : null}
      {page.months.map((month, monthIndex) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: month names may repeat
        <section key={monthIndex} className={styles.month} aria-label={line(month.month)}>
          <h2 className={styles.divider}>
            <span dir="auto">{line(month.month)}</span>
          </h2>
          {month.entries.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
            <article key={index} className={styles.card}>
              <h3 className={styles.tileTitle} dir="auto">
                {line(entry.title)}
              </h3>
              {entry.badges.length > 0 ? (
                <div className={styles.pills}>
                  {entry.badges.map((badge, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: badges may repeat
                    <Pill key={i} text={badge} />
                  ))}
                </div>
              ) : null}
              {entry.summary !== "" ? (
                <p className={styles.detailText} dir="auto">
                  {entry.summary}
                </p>
              ) : null}
              {present(entry.footnote) ? (
                <p className={styles.footnote} dir="auto">
                  {entry.footnote}
                </p>
              ) : null}
            </article>
          ))}
        </section>
      ))}
    </>
  );
}

/**
 * The body alone decides: when it is empty, the heading is not shown either and the empty text
 * replaces the whole article.
 */
export function RulesBody({ page, t }: { readonly page: RulesPage; readonly t: AppLocalizations }) {
  if (page.body === "") return <Empty text={t.copy("support.noRules")} />;
  // The body goes into a single paragraph as text, so markup in it would appear literally. Its
  // line breaks stay in the text, and whether they show depends on the rulesBody style.
  return (
    <article className={styles.rules}>
      <h2 className={styles.cardTitle} dir="auto">
        {line(page.heading)}
      </h2>
      <p className={styles.rulesBody} dir="auto">
        {page.body}
      </p>
    </article>
  );
}
