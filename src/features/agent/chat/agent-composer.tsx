// The chat panel's input bar: microphone, a growing text field, send or stop. The field is not
// a React-controlled input: the shared `ComposerText` holds the text and the composer renders
// again only when "has text" flips, the focus moves or dictation starts or ends.

import { ArrowUp, Mic } from "lucide-react";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useL10n } from "@/l10n";
import { speechRecognizer } from "@/platform/speech/speech-recognizer-factory";
import { viewport } from "@/platform/viewport";
import { useNotice } from "@/ui/notice-host";
import { TooltipButton } from "@/ui/tooltip-button";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import styles from "./agent-composer.module.css";
import type { ComposerText } from "./composer-text";
import { DictationController } from "./dictation-controller";

export const COMPOSER_MAX_WIDTH = 760;
const MAX_LINES = 5;

export interface AgentComposerProps {
  /** The input text, shared with the panel, which reads and clears it. */
  readonly text: ComposerText;
  /** False while a send runs: the field is read-only, the buttons do nothing, dictation ends. */
  readonly enabled: boolean;
  /** A send runs: the stop button replaces the send button. */
  readonly busy: boolean;
  readonly onSend: () => void;
  readonly onStop: () => void;
  readonly maxWidth?: number;
}

function hasTextIn(text: ComposerText): boolean {
  return text.text.trim() !== "";
}

/** Grows the field with its content from one to five lines, then it scrolls. */
function fitHeight(field: HTMLTextAreaElement): void {
  const style = getComputedStyle(field);
  const lineHeight = Number.parseFloat(style.lineHeight) || 22.5;
  const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
  field.style.height = "auto";
  const wanted = Math.min(field.scrollHeight, lineHeight * MAX_LINES + padding);
  field.style.height = `${Math.max(wanted, lineHeight + padding)}px`;
}

export const AgentComposer = memo(function AgentComposer({
  text,
  enabled,
  busy,
  onSend,
  onStop,
  maxWidth = COMPOSER_MAX_WIDTH,
}: AgentComposerProps) {
  const t = useL10n();
  const { showNotice } = useNotice();
  const field = useRef<HTMLTextAreaElement>(null);
  const [hasText, setHasTextState] = useState(() => hasTextIn(text));
  const shownHasText = useRef(hasText);
  // Set only on a change: even an equal value can cost React one more render.
  const setHasText = useCallback((value: boolean) => {
    if (shownHasText.current === value) return;
    shownHasText.current = value;
    setHasTextState(value);
  }, []);
  const [hasFocus, setHasFocus] = useState(false);

  // What the controller reads at the moment it needs it.
  const latest = useLatest({ text, t, showNotice });

  // Removal stops the recogniser and drops its late callbacks.
  const [controller, dictation] = useController(
    () =>
      new DictationController({
        recognizer: speechRecognizer(),
        input: () => latest.current.text,
        texts: () => latest.current.t,
        showNotice: (notice) => latest.current.showNotice(notice),
        focusField: () => field.current?.focus(),
      }),
    [],
  );

  useEffect(() => {
    if (!controller.disposed) controller.setEnabled(enabled);
  }, [controller, enabled]);

  // The text object: the field follows changes made elsewhere (clear, dictation); "has text"
  // is recomputed on every change and on a new object.
  useLayoutEffect(() => {
    const sync = (cursorAtEnd: boolean) => {
      const element = field.current;
      if (element && element.value !== text.text) {
        element.value = text.text;
        if (cursorAtEnd) element.setSelectionRange(text.text.length, text.text.length);
        fitHeight(element);
      }
      setHasText(hasTextIn(text));
    };
    sync(false);
    if (field.current) fitHeight(field.current);
    return text.subscribe((change) => sync(change.cursorAtEnd));
  }, [text, setHasText]);

  const submitIfReady = useCallback(() => {
    if (!enabled || !hasTextIn(text)) return;
    // Listening ends before the panel clears the field, so no late result brings the text back.
    controller.endListening();
    onSend();
  }, [enabled, text, controller, onSend]);

  const canSend = enabled && hasText;
  const direction = t.rtl ? "rtl" : "ltr";

  return (
    <div className={styles.box} data-focused={hasFocus || undefined} style={{ maxWidth }}>
      {/* Left to right in every language: microphone left, send right. */}
      <div className={styles.row} dir="ltr">
        <TooltipButton
          label={t.chatVoiceInput}
          className={styles.mic}
          disabled={!enabled}
          pressed={dictation.listening}
          keepFocus
          onClick={() => void controller.toggleMic()}
        >
          <Mic
            size={20}
            strokeWidth={dictation.listening ? 2 : 1.8}
            fill={dictation.listening ? "currentColor" : "none"}
            aria-hidden
          />
        </TooltipButton>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          dir={direction}
          aria-label={t.chatMessageHint}
          placeholder={t.chatMessageHint}
          readOnly={!enabled}
          enterKeyHint="enter"
          defaultValue={text.text}
          onInput={(event) => {
            fitHeight(event.currentTarget);
            text.setText(event.currentTarget.value);
          }}
          onKeyDown={(event) => {
            // A wide screen has a physical keyboard: Enter sends and Shift+Enter breaks the line.
            // On the phone layout Enter stays a line break, as the on-screen keyboard expects.
            if (event.key !== "Enter" || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey)
              return;
            if (event.nativeEvent.isComposing || !viewport().isWide()) return;
            event.preventDefault();
            submitIfReady();
          }}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
        />
        {busy ? (
          <TooltipButton label={t.chatActionStop} className={styles.stop} keepFocus onClick={onStop}>
            <span className={styles.stopSquare} aria-hidden />
          </TooltipButton>
        ) : (
          <button
            type="button"
            className={styles.send}
            aria-label={t.copy("chat.send")}
            disabled={!canSend}
            onMouseDown={(event) => event.preventDefault()}
            onClick={submitIfReady}
          >
            <ArrowUp size={20} strokeWidth={2.2} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
});
