// The drawn pieces of a conversation: a line's bubble, the folded reasoning, the action row,
// the writing indicator and the welcome title. The chat panel places them.

import { ChevronDown, Copy, RefreshCw, ThumbsDown, ThumbsUp } from "lucide-react";
import { memo, useEffect, useMemo, useState } from "react";
import { usePrefersReducedMotion } from "@/features/brand/motion-preference";
import { useL10n } from "@/l10n";
import type { ChatMessage } from "@/models/chat-models";
import { TooltipButton } from "@/ui/tooltip-button";
import { stripBidiControls } from "@/utils/bidi-text";
import { AgentAssistantMarkdown, normalizeAssistantDisplay } from "./agent-assistant-markdown";
import styles from "./message-pieces.module.css";
import { dotsBright, secondsToNextChange } from "./thinking-dots";

/** A local rating of an answer: +1 liked, -1 disliked. */
export type MessageRating = 1 | -1;

/** Like and dislike come together or not at all. */
export type RatingActions =
  | { readonly onLike: () => void; readonly onDislike: () => void }
  | { readonly onLike?: undefined; readonly onDislike?: undefined };

export type MessageBubbleProps = {
  readonly message: ChatMessage;
  /** The widest the bubble may be, in pixels. */
  readonly maxWidth: number;
  readonly rating?: MessageRating | null;
  /** Copies the line's raw content (the panel puts it on the clipboard). */
  readonly onCopy: () => void;
} & RatingActions;

function isSystemLine(message: ChatMessage): boolean {
  return message.status === "info" || message.status === "error";
}

export const MessageBubble = memo(function MessageBubble({
  message,
  maxWidth,
  rating = null,
  onCopy,
  onLike,
  onDislike,
}: MessageBubbleProps) {
  const { rtl } = useL10n();
  const width = { maxWidth: Math.max(0, maxWidth) };

  if (message.role === "user") {
    return (
      <div className={styles.line} data-side="start">
        <div className={styles.column} style={width}>
          <div className={styles.userBubble} data-align={rtl ? "right" : "left"} dir="auto">
            {message.content}
          </div>
          <MessageActions onCopy={onCopy} />
        </div>
      </div>
    );
  }

  if (isSystemLine(message)) {
    return (
      <div className={styles.line} data-side="end">
        <div
          className={styles.systemBubble}
          data-kind={message.status}
          data-align={rtl ? "right" : "left"}
          style={width}
          dir="auto"
        >
          {stripBidiControls(message.content)}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.line} data-side="end">
      <div className={styles.column} style={width}>
        <AnswerBody content={message.content} />
        {onLike && onDislike && (
          <MessageActions rating={rating} onCopy={onCopy} onLike={onLike} onDislike={onDislike} />
        )}
      </div>
    </div>
  );
});

/** The answer and its reasoning; split and parsed only when the content changes. */
const AnswerBody = memo(function AnswerBody({ content }: { readonly content: string }) {
  const display = useMemo(() => normalizeAssistantDisplay(content), [content]);
  return (
    <>
      <AgentAssistantMarkdown text={display.content} />
      {display.reasoning !== null && <ReasoningBlock reasoning={display.reasoning} />}
    </>
  );
});

export interface ReasoningBlockProps {
  readonly reasoning: string;
}

/** The agent's reasoning, folded at first. */
export function ReasoningBlock({ reasoning }: ReasoningBlockProps) {
  const t = useL10n();
  return (
    <details className={styles.reasoning}>
      <summary className={styles.reasoningTitle}>
        <span>{t.chatReasoning}</span>
        <ChevronDown className={styles.reasoningArrow} size={16} aria-hidden />
      </summary>
      <div className={styles.reasoningText} dir="auto">
        {reasoning}
      </div>
    </details>
  );
}

export type MessageActionsProps = {
  readonly rating?: MessageRating | null;
  readonly onCopy: () => void;
} & RatingActions;

/**
 * The icons under a line. With the rating actions (answers) the row runs left to right in
 * every language: dislike, like, regenerate (never active), copy. Without them: copy only.
 */
export function MessageActions({ rating = null, onCopy, onLike, onDislike }: MessageActionsProps) {
  const t = useL10n();
  const copy = (
    <TooltipButton label={t.chatActionCopy} className={styles.action} onClick={onCopy}>
      <Copy size={20} strokeWidth={1.8} aria-hidden />
    </TooltipButton>
  );
  if (!onLike || !onDislike) return <div className={styles.actions}>{copy}</div>;
  return (
    <div className={styles.actions} dir="ltr">
      <TooltipButton
        label={t.chatActionDislike}
        className={styles.action}
        pressed={rating === -1}
        onClick={onDislike}
      >
        <ThumbsDown size={20} strokeWidth={1.8} fill={rating === -1 ? "currentColor" : "none"} aria-hidden />
      </TooltipButton>
      <TooltipButton
        label={t.chatActionLike}
        className={styles.action}
        pressed={rating === 1}
        onClick={onLike}
      >
        <ThumbsUp size={20} strokeWidth={1.8} fill={rating === 1 ? "currentColor" : "none"} aria-hidden />
      </TooltipButton>
      <TooltipButton label={t.chatActionRegenerate} className={styles.action} inactive>
        <RefreshCw size={20} strokeWidth={1.8} aria-hidden />
      </TooltipButton>
      {copy}
    </div>
  );
}

/** "Writing" with three dots, a bright group moving across them once a second. */
/** Which dots are bright now; redrawn only at the moments they change, still under reduced motion. */
function useThinkingDots(): readonly boolean[] {
  const still = usePrefersReducedMotion();
  const [bright, setBright] = useState<readonly boolean[]>(() => dotsBright(0));
  useEffect(() => {
    if (still) return;
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const t = (performance.now() - started) / 1000;
      setBright(dotsBright(t));
      timer = setTimeout(tick, secondsToNextChange(t) * 1000 + 1);
    };
    tick();
    return () => clearTimeout(timer);
  }, [still]);
  return still ? ALL_BRIGHT : bright;
}

const ALL_BRIGHT = [true, true, true] as const;

export function ThinkingLabel() {
  const t = useL10n();
  const bright = useThinkingDots();
  return (
    <div className={styles.thinking} data-side="end">
      <span className={styles.thinkingText}>{t.chatThinking}</span>
      <span className={styles.dots} aria-hidden>
        {bright.map((on, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed dots
          <span key={i} className={styles.dot} data-bright={on || undefined} />
        ))}
      </span>
    </div>
  );
}

/** The empty chat's greeting. */
export function WelcomeTitle() {
  const t = useL10n();
  return <h2 className={styles.welcome}>{t.chatWelcome}</h2>;
}
