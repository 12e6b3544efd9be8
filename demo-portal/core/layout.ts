/*
 * Builds the HTML document around a page's content. `documentStart` produces the doctype and head
 * and stops before the body tag, so `page` and the profile pages' frame can share it while
 * supplying their own styles and body. Plain strings are escaped on the way in, while `Html`
 * values pass through unchanged.
 */
import { type Html, html, raw } from "./html";

/**
 * `content` is inserted as it stands, so any user text in it must already have been escaped by
 * `html`; the three strings are escaped here.
 */
export interface PageOptions {
  title: string;
  csrf: string;
  bodyClass: string;
  content: Html;
}

/**
 * Order matters where selectors weigh the same: `.btn-link` comes after `.btn`, so its 4px padding
 * wins over 11px 16px.
 */
const STYLE = `
  body { margin: 0; font-family: Vazirmatn, Tahoma, sans-serif; background: #f5f6f8; color: #1f2328; }
  .container { max-width: 440px; margin: 48px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 8px; box-shadow: 0 2px 12px rgb(0 0 0 / 8%); padding: 24px; }
  .card-title { margin: 0 0 12px; font-size: 20px; text-align: center; }
  .form-label { display: block; margin-block: 12px 4px; font-size: 14px; }
  .form-control { box-sizing: border-box; width: 100%; padding: 10px; border: 1px solid #d0d4da; border-radius: 6px; font: inherit; }
  .form-control.is-invalid { border-color: #b42318; }
  .invalid-feedback { color: #b42318; font-size: 13px; margin-top: 4px; }
  .alert { border-radius: 6px; padding: 10px 12px; margin-bottom: 12px; font-size: 14px; }
  .alert ul { margin: 0; padding-inline-start: 18px; }
  .alert-danger { background: #fdecea; color: #b42318; }
  .alert-success { background: #e8f6ee; color: #16a34a; }
  .btn { display: inline-block; border: 0; border-radius: 6px; padding: 11px 16px; font: inherit; cursor: pointer; }
  .btn-primary { width: 100%; margin-top: 16px; background: #2f55d4; color: #fff; }
  .btn-link { background: none; color: #2f55d4; padding: 4px; font-size: 13px; }
  .links { display: flex; flex-wrap: wrap; justify-content: center; gap: 4px 12px; margin-top: 12px; }
  .btn-link { white-space: nowrap; }
  .brand { text-align: center; font-size: 24px; font-weight: 700; color: #2f55d4; margin-bottom: 16px; }
  .text-muted { color: #5c6570; font-size: 14px; }
  .d-inline { display: inline; }
`;

/** Everything up to `<body>` that every portal page shares: Persian, right to left, the token. */
export function documentStart(title: string, csrf: string, styles: Html): Html {
  return html`<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="csrf-token" content="${csrf}">
<title>${title} | نیوالور</title>
${styles}
</head>`;
}

/** The portal's page frame: Persian, right to left, with the page's CSRF token in the head. */
export function page(options: PageOptions): Html {
  // `raw` is required because browsers don't decode entities inside a style element: a `>` in a
  // selector would arrive as `&gt;` and break the rule.
  return html`${documentStart(options.title, options.csrf, html`<style>${raw(STYLE)}</style>`)}
<body class="${options.bodyClass}">
${options.content}
</body>
</html>
`;
}
