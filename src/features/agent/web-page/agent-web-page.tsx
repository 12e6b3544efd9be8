// A portal page without a native screen (the test library, a test, pages linked from them),
// shown in a sandboxed frame. The frame gets `allow-scripts allow-forms` only: no same
// origin, no top navigation, no popups; what it asks of the portal comes back through
// messages and goes through the shared client (see agent-web-embed.ts). The frame lives as
// long as the view: each next page is swapped into it by its hook.

import { useEffect, useRef } from "react";
import { useL10n } from "@/l10n";
import { subscribeFrameMessages } from "@/platform/web-frame";
import { AgentMobileTopBar } from "@/ui/agent-mobile-top-bar";
import { useServices } from "@/ui/services-context";
import { Spinner } from "@/ui/spinner";
import { useController } from "@/ui/use-controller";
import { stripBidiControls } from "@/utils/bidi-text";
import { AgentWebEmbed, type CoverLook } from "./agent-web-embed";
import styles from "./agent-web-page.module.css";

export const FRAME_SANDBOX = "allow-scripts allow-forms";

/** The loading cover's tokens as they apply here, for the page that draws the cover itself. */
function coverLook(element: Element | null): CoverLook | null {
  if (!element) return null;
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(name).trim();
  const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  const turn = token(reduced ? "--motion-spin-reduced" : "--motion-spin");
  const amount = Number.parseFloat(turn);
  return {
    surface: token("--color-surface"),
    ring: token("--color-primary"),
    turnMs: turn.endsWith("ms") ? amount : amount * 1000,
  };
}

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

export interface MobileAgentWebEmbedProps {
  readonly path: string;
}

/** The embedded view of one path; a new path is a new view. */
export function MobileAgentWebEmbed({ path }: MobileAgentWebEmbedProps) {
  const t = useL10n();
  const services = useServices();
  const [embed, state] = useController(
    () => new AgentWebEmbed({ pages: services.webPages }),
    [services.webPages, path],
    (made) => void made.open(path),
  );
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const unsubscribe = subscribeFrameMessages(({ source, data, port }) => {
      const current = frame.current?.contentWindow;
      if (current && source === current) embed.frameMessage(data, port);
    });
    embed.coverLookFrom(() => coverLook(frame.current));
    return unsubscribe;
  }, [embed]);

  return (
    <div className={styles.embed}>
      {state.document ? (
        <iframe
          ref={frame}
          className={styles.frame}
          title={stripBidiControls(state.document.title ?? "") || t.appName}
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
          <button type="button" className={styles.retry} onClick={() => void embed.retry(path)}>
            {t.copy("web.retry")}
          </button>
        </div>
      ) : state.loading && state.frameCovers ? (
        // The page in the frame shows the cover; this one holds the frame and tells that it loads.
        <div className={styles.hold} role="status" aria-busy="true" data-frame-covers="true" />
      ) : state.loading ? (
        <div className={styles.cover} role="status" aria-busy="true">
          <Spinner />
        </div>
      ) : null}
    </div>
  );
}
