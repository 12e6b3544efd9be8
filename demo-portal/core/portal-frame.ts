import type { PortalApp } from "./context";
import { type Html, html } from "./html";
import { documentStart } from "./layout";

// The portal's signed-in page frame for the profile pages: its own sidebar, a backdrop for
// the phone overlay, a top bar and the stage. The app hides the frame when it embeds a page;
// a browser sees the whole thing. Styles come from the public /assets/portal.css.

export interface FrameOptions {
  title: string;
  csrf: string;
  userName: string;
  /** The stage, or with `settingsTabs` the settings stage. */
  content: Html;
  /** Renders the settings stage with its tab row instead of a plain stage. */
  settingsTabs?: boolean;
}

function nav(): Html {
  return html`<aside class="agent-sidebar">
<a class="brand" href="/agent">نیوالور</a>
<nav class="portal-nav">
<a href="/agent">گفتگو با دستیار</a>
<a href="/profile/dashboard">داشبورد من</a>
<a href="/profile/test">بانک آزمون</a>
<a href="/profile/support-center">مرکز پشتیبانی</a>
<a href="/profile/setting/edit">تنظیمات</a>
<a href="/logout">خروج</a>
</nav>
</aside>`;
}

function settingsTabs(): Html {
  return html`<nav class="agent-settings-tabs">
<a href="/profile/setting">نمای کلی</a>
<a href="/profile/setting/edit" class="active">ویرایش پروفایل</a>
<a href="/profile/setting/password">رمز عبور</a>
<a href="/profile/setting/sessions">نشست‌ها</a>
</nav>`;
}

export function portalFrame(options: FrameOptions): Html {
  const stage = options.settingsTabs
    ? html`<div class="agent-settings-stage">${settingsTabs()}${options.content}</div>`
    : html`<div class="stage">${options.content}</div>`;
  return html`${documentStart(options.title, options.csrf, html`<link rel="stylesheet" href="/assets/portal.css">`)}
<body class="page-profile">
<div class="agent-app">
${nav()}
<div class="backdrop"></div>
<main class="agent-main">
<header class="agent-top"><span class="agent-top-title">${options.title}</span><span class="agent-top-user">${options.userName}</span></header>
${stage}
</main>
</div>
</body>
</html>
`;
}

/** Serves the frame's stylesheet to anyone: it holds nothing of an account. */
export function registerFrameAssets(app: PortalApp): void {
  app.get("/assets/portal.css", () => {
    return new Response(PORTAL_CSS, {
      headers: { "Content-Type": "text/css; charset=utf-8", "Cache-Control": "public, max-age=300" },
    });
  });
}

/** The public stylesheet of the frame, served at /assets/portal.css. */
export const PORTAL_CSS = `
html, body { margin: 0; min-height: 100%; }
body { font-family: Vazirmatn, Tahoma, sans-serif; background: #f5f6f8; color: #1f2328; line-height: 1.7; }
a { color: #2f55d4; }
.agent-app { display: flex; min-height: 100vh; max-height: 100vh; }
.agent-sidebar { width: 260px; flex: none; background: #1f2a44; color: #fff; padding: 16px; box-sizing: border-box; }
.agent-sidebar .brand { display: block; color: #fff; font-weight: 700; font-size: 20px; text-decoration: none; margin-bottom: 16px; }
.portal-nav { display: flex; flex-direction: column; gap: 8px; }
.portal-nav a { color: #cfd6e6; text-decoration: none; }
.backdrop { position: fixed; inset: 0; background: rgb(0 0 0 / 40%); }
.agent-main { flex: 1; max-width: 960px; margin: 0 auto; height: 100vh; max-height: 100vh; overflow: auto; }
.agent-top { display: flex; justify-content: space-between; padding: 12px 16px; background: #fff; border-bottom: 1px solid #e3e6eb; }
.stage, .agent-settings-stage { padding: 32px 16px; }
.agent-settings-tabs { display: flex; gap: 12px; margin-bottom: 16px; }
.stage-title { margin: 0 0 4px; font-size: 20px; }
.stage-lead { margin: 0 0 16px; color: #5c6570; font-size: 14px; }
.test-cards { list-style: none; margin: 0; padding: 0; display: grid; gap: 10px; }
.test-card { background: #fff; border: 1px solid #e3e6eb; border-radius: 12px; padding: 14px 16px; }
.test-card a { font-weight: 700; text-decoration: none; }
.test-card p { margin: 4px 0 0; color: #5c6570; font-size: 13px; }
.question { background: #fff; border: 1px solid #e3e6eb; border-radius: 12px; padding: 12px 16px; margin: 0 0 10px; }
.question legend { font-weight: 700; padding: 0; margin-bottom: 6px; }
.question label { display: flex; gap: 8px; align-items: center; padding: 3px 0; font-size: 14px; }
.progress-note { color: #5c6570; font-size: 13px; }
.btn { display: inline-block; border: 0; border-radius: 8px; padding: 10px 18px; font: inherit; cursor: pointer; background: #2f55d4; color: #fff; text-decoration: none; }
.result-card { background: #fff; border: 1px solid #e3e6eb; border-radius: 12px; padding: 16px; }
.result-score { font-size: 28px; font-weight: 700; color: #2f55d4; margin: 4px 0; }
.form-label { display: block; margin: 12px 0 4px; font-size: 14px; }
.form-control { box-sizing: border-box; width: 100%; max-width: 420px; padding: 10px; border: 1px solid #d0d4da; border-radius: 8px; font: inherit; background: #fff; }
`;
