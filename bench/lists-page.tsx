// The benchmark page of the long lists (built and driven by bench/lists.ts), each against its
// baseline of the same texts drawn plainly:
//   ?mode=sidebar    the sidebar with the rows handed over by `__hand`, its search open
//   ?mode=rows       the same titles as plain buttons in a scroller, filtered the same way
//   ?mode=markdown   one reply's Markdown, handed over as text
//   ?mode=html       the HTML that the Markdown became, set directly (`__hand` takes the HTML)
import "../src/theme/global.css";
import "../src/l10n/workspace-texts";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AgentAssistantMarkdown } from "../src/features/agent/chat/agent-assistant-markdown";
import { AgentChatRoute } from "../src/features/agent/shell/agent-route";
import { AgentSidebar } from "../src/features/agent/sidebar/agent-sidebar";
import { filterConversations } from "../src/features/agent/sidebar/sidebar-paths";
import { L10nProvider } from "../src/l10n";
import type { ConversationRow } from "../src/models/chat-models";
import { type AppServices, ServicesProvider } from "../src/ui/services-context";

interface BenchWindow {
  __ready?: boolean;
  __handedAt?: number;
  __paintedAt?: number;
  __hand?: (value: unknown) => void;
  __latencies?: number[];
}
const w = window as unknown as BenchWindow;
const mode = new URLSearchParams(location.search).get("mode") ?? "sidebar";

/** Calls `then` once the frame whose animation callback was running has been painted. */
function afterPaint(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = then;
  channel.port2.postMessage(null);
}

/** Stamps `__paintedAt` after the first frame in which `done` holds has been painted. */
function stampWhen(done: () => boolean): void {
  const check = () => {
    if (done()) afterPaint(() => (w.__paintedAt = performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The sidebar's conversation list follows its heading; the plain page has one list. */
function conversationList(): Element | null {
  if (mode !== "sidebar") return document.querySelector("ul");
  const heading = [...document.querySelectorAll("nav h2")].find((h) => h.textContent === "گفتگوها");
  return heading?.nextElementSibling ?? null;
}

const ignore = () => {};
const ROUTE = AgentChatRoute(null);
// The account menu's quota is loaded only when its tile opens, which the bench never does.
const SERVICES = {
  agent: {},
  subscription: { loadUsageSnapshot: () => new Promise(() => {}) },
} as unknown as AppServices;

function Sidebar() {
  const [rows, setRows] = useState<readonly ConversationRow[]>([]);
  w.__hand = (value) => {
    w.__handedAt = performance.now();
    setRows(value as ConversationRow[]);
    stampWhen(() => conversationList()?.querySelector("li") != null);
  };
  w.__ready = true;
  return (
    <ServicesProvider services={SERVICES}>
      <div style={{ height: "100vh", width: 300 }}>
        <AgentSidebar
          conversations={rows}
          sessionId={null}
          route={ROUTE}
          testLinks={[]}
          userMobile="09120000001"
          onNewChat={ignore}
          onOpenConversation={ignore}
          onNavigate={ignore}
          onLogout={ignore}
          closeSidebar={ignore}
          overlay={false}
        />
      </div>
    </ServicesProvider>
  );
}

function Rows() {
  const [rows, setRows] = useState<readonly ConversationRow[]>([]);
  const [search, setSearch] = useState("");
  w.__hand = (value) => {
    w.__handedAt = performance.now();
    setRows(value as ConversationRow[]);
    stampWhen(() => document.querySelector("ul li") !== null);
  };
  w.__ready = true;
  return (
    <div style={{ height: "100vh", width: 300, display: "flex", flexDirection: "column" }}>
      <input type="search" aria-label="جستجو" value={search} onChange={(e) => setSearch(e.target.value)} />
      <ul style={{ flex: 1, overflowY: "auto", listStyle: "none", margin: 0, padding: 0 }}>
        {filterConversations(rows, search).map((row) => (
          <li key={row.sessionId}>
            <button type="button">{row.title}</button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function Markdown() {
  const [text, setText] = useState<string | null>(null);
  w.__hand = (value) => {
    w.__handedAt = performance.now();
    setText(value as string);
    stampWhen(() => document.querySelector("#reply table") !== null);
  };
  w.__ready = true;
  return <div id="reply">{text === null ? null : <AgentAssistantMarkdown text={text} />}</div>;
}

function Html() {
  w.__hand = (value) => {
    const reply = document.getElementById("reply");
    w.__handedAt = performance.now();
    if (reply) reply.innerHTML = value as string;
    stampWhen(() => document.querySelector("#reply table") !== null);
  };
  w.__ready = true;
  return <div id="reply" />;
}

function App() {
  switch (mode) {
    case "rows":
      return <Rows />;
    case "markdown":
      return <Markdown />;
    case "html":
      return <Html />;
    default:
      return <Sidebar />;
  }
}

// Keystroke to painted result: from the key's event to the frame after the list changed.
w.__latencies = [];
document.addEventListener(
  "keydown",
  (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    const start = event.timeStamp;
    const before = field.value;
    let changed = false;
    const area = conversationList()?.parentElement;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    if (area) observer.observe(area, { childList: true, subtree: true, characterData: true });
    const check = () => {
      if (field.value === before || !changed) requestAnimationFrame(check);
      else {
        observer.disconnect();
        afterPaint(() => w.__latencies?.push(performance.now() - start));
      }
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
