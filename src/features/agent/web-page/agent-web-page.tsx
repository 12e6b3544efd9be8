// A portal page without a native screen (the test library, a test, pages linked from them),
// shown in a sandboxed frame. The frame gets `allow-scripts allow-forms` only: no same
// origin, no top navigation, no popups; what it asks of the portal comes back through
// messages and goes through the shared client (see agent-web-embed.ts). The frame lives as
// long as the view: each next page is swapped into it by its hook.

import { useEffect, useRef } from "react";
import { useMountedController } from "@/features/agent/use-mounted-controller";
import { useL10n } from "@/l10n";
import { postToFrame, subscribeFrameMessages } from "@/platform/web-frame";
import { ApiClient } from "@/services/api-client";
import { WebPageService, type WebPages } from "@/services/web-page-service";
import { AgentMobileTopBar } from "@/ui/agent-mobile-top-bar";
import { AgentWebEmbed, type WebEmbedSnapshot } from "./agent-web-embed";
import styles from "./agent-web-page.module.css";

export const FRAME_SANDBOX = "allow-scripts allow-forms";

export interface AgentWebPageProps {
  /** A portal path, possibly with a query. */
  readonly path: string;
  /** Both absent in the wide layout. */
  readonly openMenu?: (() => void) | null;
  readonly newChat?: (() => void) | null;
}

export function AgentWebPage({ path, openMenu, newChat }: AgentWebPageProps) {
  return (
    <div className={styles.page}>
      {openMenu ? <AgentMobileTopBar openMenu={openMenu} newChat={newChat} /> : null}
      <MobileAgentWebEmbed key={path} path={path} />
    </div>
  );
}

// Stop-gap until the services are handed down by context: one page service per shared
// client, so its stylesheets last as long as the signed-in client (sign-out makes a new one).
let shared: { client: ApiClient; service: WebPageService } | null = null;
const pages: WebPages = {
  load: async (path, fields, signal) => {
    const client = await ApiClient.instance();
    if (shared?.client !== client) shared = { client, service: new WebPageService(client) };
    return shared.service.load(path, fields, signal);
  },
};

const LOADING: WebEmbedSnapshot = Object.freeze({
  loading: true,
  loadError: null,
  document: null,
  ownLoad: false,
});

export interface MobileAgentWebEmbedProps {
  readonly path: string;
}

/** The embedded view of one path; a new path is a new view. */
export function MobileAgentWebEmbed({ path }: MobileAgentWebEmbedProps) {
  const t = useL10n();
  const [embed, state] = useMountedController(
    () => new AgentWebEmbed({ pages }),
    (made) => void made.open(path),
    LOADING,
    [path],
  );
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    if (!embed) return;
    const unsubscribe = subscribeFrameMessages(({ source, data }) => {
      const current = frame.current?.contentWindow;
      if (current && source === current) embed.frameMessage(data);
    });
    const disconnect = embed.connectFrame((message) => {
      if (frame.current) postToFrame(frame.current, message);
    });
    return () => {
      unsubscribe();
      disconnect();
    };
  }, [embed]);

  return (
    <div className={styles.embed}>
      {state.document ? (
        <iframe
          ref={frame}
          className={styles.frame}
          title={state.document.title ?? t.appName}
          srcDoc={state.document.html}
          sandbox={FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          // "false" once the page's hook has reported it ready: its links are caught from then on.
          data-own-load={state.ownLoad}
        />
      ) : null}
      {state.loadError !== null ? (
        <div className={styles.cover}>
          <p className={styles.errorText}>{t.copy("web.loadError")}</p>
          <button type="button" className={styles.retry} onClick={() => void embed?.retry(path)}>
            {t.copy("support.retry")}
          </button>
        </div>
      ) : state.loading ? (
        <div className={styles.cover} role="status" aria-busy="true">
          <span className={styles.spinner} aria-hidden="true" />
        </div>
      ) : null}
    </div>
  );
}
