// The benchmark page of the chat panel (built and driven by bench/chat-panel.ts): the panel
// over an in-page stand-in of AgentService, or the same texts as plain paragraphs.
//   ?mode=panel   the panel shows a conversation whose lines are handed over by `__hand`
//                 (`&lines=N` for its length, 1,000 unless given)
//   ?mode=plain   the same texts as paragraphs in a scroller, handed over the same way
//   ?mode=typing-long    the 1,000-line panel, and a second panel polling a reply beside it
//   ?mode=typing-empty   an empty chat alone
import "../src/theme/global.css";
import "../src/l10n/workspace-texts";
import { useLayoutEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { AgentChatPanel } from "../src/features/agent/chat/agent-chat-panel";
import { L10nProvider } from "../src/l10n";
import { type ChatMessage, chatMessageFromJson, type JsonObject } from "../src/models/chat-models";
import type { AgentService } from "../src/services/agent-service";
import { type AppServices, ServicesProvider } from "../src/ui/services-context";

interface BenchWindow {
  __ready?: boolean;
  __handedAt?: number;
  __paintedAt?: number;
  __hand?: (lines: JsonObject[]) => void;
  __latencies?: number[];
}
const w = window as unknown as BenchWindow;
const query = new URLSearchParams(location.search);
const mode = query.get("mode") ?? "panel";
const lastIndex = Number(query.get("lines") ?? 1000) - 1;

/** Calls `then` once the frame whose animation callback was running has been painted. */
function afterPaint(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = then;
  channel.port2.postMessage(null);
}

/** The time after the first frame that satisfies `done` was painted. */
function stampWhen(done: () => boolean): void {
  const check = () => {
    if (done()) afterPaint(() => (w.__paintedAt = performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function atEnd(scroller: Element | null, last: Element | null): boolean {
  if (!(scroller instanceof HTMLElement) || !last) return false;
  const view = scroller.getBoundingClientRect();
  const line = last.getBoundingClientRect();
  return (
    scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1 && line.bottom <= view.bottom + 1
  );
}

function service(overrides: Partial<Record<keyof AgentService, unknown>>): AgentService {
  const never = () => new Promise<never>(() => {});
  return {
    loadMessages: never,
    createConversation: async () => "bench",
    sendMessage: async (id: string) => ({
      sessionId: id,
      token: "t",
      ai: true,
      message: null,
      title: null,
      notice: null,
    }),
    pollStatus: async () => ({ status: "processing", message: null }),
    cancelGeneration: async () => {},
    fetchUsageSnapshot: async () => null,
    ...overrides,
  } as unknown as AgentService;
}

const ignore = () => {};
const ignoreAsync = async () => {};

function Panel({ agent, sessionId }: { readonly agent: AgentService; readonly sessionId: string | null }) {
  return (
    <ServicesProvider services={{ agent } as unknown as AppServices}>
      <AgentChatPanel
        sessionId={sessionId}
        onConversationsChanged={ignoreAsync}
        onConversationCreated={ignore}
        onUpgrade={ignore}
      />
    </ServicesProvider>
  );
}

function Plain() {
  const [lines, setLines] = useState<ChatMessage[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  w.__hand = (json) => {
    w.__handedAt = performance.now();
    setLines(json.map(chatMessageFromJson));
    stampWhen(() => atEnd(scroller.current, scroller.current?.lastElementChild ?? null));
  };
  // After every render, the last paragraph is in view.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = element.scrollHeight;
  });
  return (
    <div ref={scroller} style={{ height: "100vh", overflowY: "auto", padding: "16px" }}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the baseline is a fixed list
        <p key={i}>{line.content}</p>
      ))}
    </div>
  );
}

/** A panel whose conversation read waits for `__hand`. */
function handedPanel(onLines?: () => void): AgentService {
  return service({
    loadMessages: () =>
      new Promise<ChatMessage[]>((resolve) => {
        w.__hand = (json) => {
          w.__handedAt = performance.now();
          resolve(json.map(chatMessageFromJson));
          onLines?.();
        };
        w.__ready = true;
      }),
  });
}

function App() {
  switch (mode) {
    case "plain":
      w.__ready = true;
      return <Plain />;
    case "typing-long":
      return (
        <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <Panel agent={handedPanel()} sessionId="long" />
          </div>
          <div style={{ height: 220, borderTop: "1px solid #ddd" }} data-testid="polling">
            <Panel agent={service({})} sessionId={null} />
          </div>
        </div>
      );
    case "typing-empty":
      w.__ready = true;
      return (
        <div style={{ height: "100vh" }}>
          <Panel agent={service({})} sessionId={null} />
        </div>
      );
    default:
      return (
        <div style={{ height: "100vh" }}>
          <Panel
            agent={handedPanel(() =>
              stampWhen(() =>
                atEnd(
                  document.querySelector('[data-testid="chat-scroller"]'),
                  document.querySelector(`[data-index="${lastIndex}"]`),
                ),
              ),
            )}
            sessionId="long"
          />
        </div>
      );
  }
}

// Keystroke to painted character: from the key's event to the frame after the field changed.
w.__latencies = [];
document.addEventListener(
  "keydown",
  (event) => {
    const field = event.target;
    if (!(field instanceof HTMLTextAreaElement)) return;
    const start = event.timeStamp;
    const before = field.value;
    const check = () => {
      if (field.value === before) requestAnimationFrame(check);
      else afterPaint(() => w.__latencies?.push(performance.now() - start));
    };
    requestAnimationFrame(check);
  },
  true,
);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <L10nProvider locale="fa">
      <App />
    </L10nProvider>,
  );
}
