// The chat route's content: one conversation (or a new one not yet on the portal), the
// composer, and the plan block in its place when sending is not allowed. The logic lives in
// `ChatController`; this renders its snapshot and forwards events.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { OfflineLine } from "@/features/agent/trust/offline-line";
import { useTrust } from "@/features/agent/trust/trust-context";
import { NivalorLoadScreen } from "@/features/brand/nivalor-load-screen";
import { useL10n } from "@/l10n";
import { writeClipboardText } from "@/platform/clipboard";
import { AgentMobileTopBar } from "@/ui/agent-mobile-top-bar";
import { useNotice } from "@/ui/notice-host";
import { useServices } from "@/ui/services-context";
import { useController } from "@/ui/use-controller";
import { useLatest } from "@/ui/use-latest";
import styles from "./agent-chat-panel.module.css";
import { AgentComposer, COMPOSER_MAX_WIDTH } from "./agent-composer";
import { _SendBlockReason, _sendBlockMessage, ChatController } from "./chat-controller";
import { ChatMessageList, type LineActions } from "./chat-message-list";
import { ComposerText } from "./composer-text";
import { WelcomeTitle } from "./message-pieces";

export interface AgentChatPanelProps {
  /**
   * A new id reaches the running controller through the effect below, not by building another one.
   * While it is null the top bar gets null in place of `newChat`.
   */
  readonly sessionId: string | null;
  /**
   * The promise is handed back to the controller unchanged, so the controller can tell when the
   * reload has ended or failed.
   */
  readonly onConversationsChanged: () => Promise<void>;
  /**
   * Called with the id of a conversation the controller has just created. If the owner passes that
   * id back as `sessionId`, the controller sees the id it already holds and does not load again.
   */
  readonly onConversationCreated: (sessionId: string) => void;
  /** Both absent in the wide layout. */
  readonly openMenu?: (() => void) | null;
  readonly newChat?: (() => void) | null;
  readonly onUpgrade: () => void;
}

/**
 * Kept outside the component so that `useController` gets the same function on each render.
 */
const startChat = (controller: ChatController) => controller.start();

/**
 * Draws one of four views from the snapshot: the load screen, a failed load with a retry, the
 * message list, or the welcome title. The input area sits next to the last three as one element
 * and is only hidden after a failed load, so the composer is not unmounted when the first message
 * turns the welcome into a chat.
 */
export function AgentChatPanel(props: AgentChatPanelProps) {
  const t = useL10n();
  const { showNotice } = useNotice();
  const { agent } = useServices();
  const { drafts, offline } = useTrust();
  // One text object for the panel's lifetime, given both to the controller as `input` and to the
  // composer. Through it the controller can read and clear what the user typed without rendering
  // the panel on each key.
  const [text] = useState(() => new ComposerText());

  // Callbacks and texts change between renders; the controller always reaches the latest.
  const latest = useLatest({ props, t, showNotice });

  // `sessionId` is read here only as the first value and is left out of the dependencies on
  // purpose: a new conversation's id arrives while its send is still running, and that send has to
  // keep its controller.
  const [controller, state] = useController(
    () =>
      new ChatController({
        agent,
        input: text,
        texts: () => latest.current.t,
        sessionId: props.sessionId,
        onConversationsChanged: () => latest.current.props.onConversationsChanged(),
        onConversationCreated: (id) => latest.current.props.onConversationCreated(id),
        showNotice: (notice) => latest.current.showNotice(notice),
        writeClipboard: writeClipboardText,
        drafts,
        offline,
      }),
    [agent, text, drafts, offline],
    startChat,
  );

  // Also runs after the first render, with the id the controller was built with. The `disposed`
  // check keeps a late effect from waking a controller that has already been shut down.
  useEffect(() => {
    if (!controller.disposed) controller.setSessionId(props.sessionId);
  }, [controller, props.sessionId]);

  // The object changes only with the controller, so the list does not get new handlers each time a
  // poll or a rating renders the panel.
  const actions = useMemo<LineActions>(
    () => ({
      copy: (line) => void controller._copyMessage(line),
      rate: (index, value) => controller._setFeedback(index, value),
      retry: (line) => void controller._retry(line),
    }),
    [controller],
  );
  // `AgentComposer` is wrapped in `memo`, so an inline arrow here and for `stop` would make it
  // render along with every panel render.
  const send = useMemo(() => () => void controller._send(), [controller]);
  const stop = useMemo(() => () => void controller._stopGeneration(), [controller]);

  // The input area floats over the end of the list; the list keeps that much room free.
  const inputArea = useRef<HTMLDivElement>(null);
  const [inputHeight, setInputHeight] = useState(0);
  // `sending` counts too, so the chat view shows from the moment a send starts, even if no line is
  // in the list yet.
  const chatStage = state.messages.length > 0 || state.sending;
  // Runs before the browser paints, so the list has its bottom inset from the first frame of the
  // chat stage. The observer then follows the area as the text field grows line by line or the
  // plan block takes the composer's place.
  useLayoutEffect(() => {
    const element = inputArea.current;
    if (!element || !chatStage) return;
    const read = () => setInputHeight(element.offsetHeight);
    read();
    // Without `ResizeObserver` the one reading above stands until the stage changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [chatStage]);

  // This return has to stay below all the hooks, as React needs the same hooks on each render. The
  // composer is unmounted meanwhile, but its text survives because the panel owns it.
  if (state.loading) {
    return (
      <section className={styles.panel} aria-label={t.copy("nav.chats")} data-testid="chat-panel">
        <NivalorLoadScreen />
      </section>
    );
  }

  const { openMenu, newChat } = props;
  const blocked = state.sendBlock !== _SendBlockReason.none;
  // A failed load wins over lines already present: with two messages and `loadFailed` set the
  // stage is "failed", and the input area is hidden.
  const stage = state.loadFailed ? "failed" : chatStage ? "chat" : "empty";

  return (
    <section className={styles.panel} aria-label={t.copy("nav.chats")} data-testid="chat-panel">
      {openMenu ? <AgentMobileTopBar openMenu={openMenu} newChat={props.sessionId ? newChat : null} /> : null}
      {state.offlineSavedAt !== null ? (
        <OfflineLine savedAt={state.offlineSavedAt} onRetry={() => void controller._load()} />
      ) : null}
      <div className={styles.stage} data-stage={stage}>
        {stage === "failed" ? (
          <div className={styles.loadError} role="alert">
            <p className={styles.loadErrorText}>{t.copy("chat.loadError")}</p>
            <button type="button" className={styles.retry} onClick={() => void controller._load()}>
              {t.copy("chat.retry")}
            </button>
          </div>
        ) : stage === "chat" ? (
          <ChatMessageList
            messages={state.messages}
            feedback={state.feedback}
            notes={state.notes}
            canRetry={!state.sending && !blocked}
            sending={state.sending}
            scrollRequest={state.scrollRequest}
            actions={actions}
            bottomInset={inputHeight}
          />
        ) : (
          <div className={styles.welcome}>
            <WelcomeTitle />
          </div>
        )}
        {/* The same element in both stages, so the composer keeps its focus and dictation. */}
        <div ref={inputArea} className={styles.inputArea} hidden={stage === "failed"}>
          {blocked ? (
            <div className={styles.block}>
              <p className={styles.blockText}>{_sendBlockMessage(state.sendBlock, t)}</p>
              <button type="button" className={styles.upgrade} onClick={props.onUpgrade}>
                {t.copy("quota.upgrade")}
              </button>
            </div>
          ) : (
            <AgentComposer
              text={text}
              enabled={!state.sending}
              busy={state.sending}
              onSend={send}
              onStop={stop}
              maxWidth={COMPOSER_MAX_WIDTH}
            />
          )}
        </div>
      </div>
    </section>
  );
}
