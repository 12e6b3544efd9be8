// Agent answers: the final answer split from the reasoning, and its Markdown. Agent text is
// untrusted: raw HTML stays text, links carry no address and do nothing, images are never
// fetched (their alt text is shown), and nothing is set as HTML.

import { ImageOff } from "lucide-react";
import { type ComponentProps, memo, type ReactElement } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkBreaks from "remark-breaks";
import { useL10n } from "@/l10n";
import styles from "./assistant-markdown.module.css";
import { markdownCache } from "./markdown-cache";
import { remarkGfmParsing } from "./remark-gfm-parsing";

export const FINAL_ANSWER_MARKER = "**پاسخ نهایی:**";
export const REASONING_MARKER = "**استدلال:**";
const LEADING_REASONING_MARKER = /^\*\*استدلال:\*\*\s*/u;

export interface AssistantDisplay {
  /** What is rendered as Markdown. */
  readonly content: string;
  readonly reasoning: string | null;
}

/** Splits an answer into the final answer shown and the reasoning folded away. */
export function normalizeAssistantDisplay(content: string): AssistantDisplay {
  if (content.includes(FINAL_ANSWER_MARKER)) {
    const pieces = content.split(FINAL_ANSWER_MARKER);
    const before = pieces[0] ?? "";
    const at = before.lastIndexOf(REASONING_MARKER);
    const reasoning = at >= 0 ? before.slice(at + REASONING_MARKER.length).trim() : "";
    return { content: (pieces[1] ?? "").trim(), reasoning: reasoning === "" ? null : reasoning };
  }
  if (content.startsWith(REASONING_MARKER)) {
    // Reasoning without a final answer yet: it is the answer.
    return { content: content.replace(LEADING_REASONING_MARKER, "").trim(), reasoning: null };
  }
  return { content, reasoning: null };
}

export type AssistantMarkdownStyles = typeof styles;

/** The Markdown style of answers: the class names of its CSS module. */
export function assistantMarkdownStyleSheet(): AssistantMarkdownStyles {
  return styles;
}

type Props<T extends keyof React.JSX.IntrinsicElements> = ComponentProps<T> & { node?: unknown };

// Paragraph-like blocks take their base direction from their own text; code is left to right.
const components: Components = {
  p: ({ node: _, ...props }: Props<"p">) => <p dir="auto" {...props} />,
  li: ({ node: _, ...props }: Props<"li">) => <li dir="auto" {...props} />,
  h1: ({ node: _, ...props }: Props<"h1">) => <h1 dir="auto" {...props} />,
  h2: ({ node: _, ...props }: Props<"h2">) => <h2 dir="auto" {...props} />,
  h3: ({ node: _, ...props }: Props<"h3">) => <h3 dir="auto" {...props} />,
  h4: ({ node: _, ...props }: Props<"h4">) => <h4 dir="auto" {...props} />,
  h5: ({ node: _, ...props }: Props<"h5">) => <h5 dir="auto" {...props} />,
  h6: ({ node: _, ...props }: Props<"h6">) => <h6 dir="auto" {...props} />,
  td: ({ node: _, ...props }: Props<"td">) => <td dir="auto" {...props} />,
  th: ({ node: _, ...props }: Props<"th">) => <th dir="auto" {...props} />,
  pre: ({ node: _, ...props }: Props<"pre">) => <pre dir="ltr" {...props} />,
  code: ({ node: _, ...props }: Props<"code">) => <code dir="ltr" {...props} />,
  // Wide tables scroll inside the answer instead of widening it.
  table: ({ node: _, ...props }: Props<"table">) => (
    <div className={styles.tableScroll}>
      <table {...props} />
    </div>
  ),
  // Styled as a link, goes nowhere: no address, no handler, not focusable.
  a: ({ node: _, href: _href, children }: Props<"a">) => <span className={styles.link}>{children}</span>,
  img: ({ alt }: Props<"img">) =>
    alt ? (
      <span className={styles.imageAlt}>
        <ImageOff size={14} aria-hidden />
        {alt}
      </span>
    ) : null,
};

const remarkPlugins = [remarkGfmParsing, remarkBreaks];
/** No address of the agent's ever reaches the page. */
const dropUrl = () => null;

/**
 * The most of an answer parsed as Markdown. Parsing costs about a millisecond per thousand
 * characters on a phone, plain text a small part of that: a 2 MB reply took seconds.
 */
export const MARKDOWN_RENDER_LIMIT = 16_000;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Splits a long answer into a first part for Markdown and the rest, shown as plain text, so
 * that `markdown + rest` is the whole answer. The cut is at the last blank line outside a code
 * fence within the limit, else at the last line end, else at the limit itself.
 */
export function splitForMarkdown(
  text: string,
  limit: number = MARKDOWN_RENDER_LIMIT,
): { markdown: string; rest: string } {
  if (text.length <= limit) return { markdown: text, rest: "" };
  let fence: string | null = null;
  let blankLine = -1;
  let lineEnd = -1;
  let offset = 0;
  for (const line of text.slice(0, limit).split("\n")) {
    const end = offset + line.length;
    // The last piece either ends at the limit without its line end, or is empty.
    if (end >= limit) break;
    const marker = FENCE.exec(line)?.[1] ?? "";
    if (fence === null) {
      if (marker !== "") fence = marker;
      else if (line.trim() === "") blankLine = end + 1;
    } else if (marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) {
      // Only a bare run of the same character, at least as long, closes a fence.
      fence = null;
    }
    lineEnd = end + 1;
    offset = end + 1;
  }
  let cut = blankLine > 0 ? blankLine : lineEnd > 0 ? lineEnd : limit;
  // Never between the two halves of a surrogate pair.
  if (cut === limit && /[\uD800-\uDBFF]/.test(text.charAt(cut - 1))) cut -= 1;
  return { markdown: text.slice(0, cut), rest: text.slice(cut) };
}

function renderMarkdown(text: string): ReactElement {
  const cached = markdownCache.get(text);
  if (cached) return cached;
  // `Markdown` is a plain function without hooks: calling it gives the element tree to keep.
  const element = Markdown({ children: text, remarkPlugins, components, urlTransform: dropUrl });
  markdownCache.set(text, element);
  return element;
}

export interface AgentAssistantMarkdownProps {
  /** The displayed content of an answer. */
  readonly text: string;
}

/** One answer's Markdown (past the cap, its plain text); selectable, as tall and as wide as its content. */
export const AgentAssistantMarkdown = memo(function AgentAssistantMarkdown({
  text,
}: AgentAssistantMarkdownProps) {
  const { rtl } = useL10n();
  const source = text.trim();
  if (source === "") return null;
  const { markdown, rest } = splitForMarkdown(source);
  return (
    <div className={styles.markdown} data-align={rtl ? "right" : "left"}>
      {renderMarkdown(markdown)}
      {rest !== "" && (
        <div className={styles.plainRest} dir="auto">
          {rest}
        </div>
      )}
    </div>
  );
});
