import { type Html, html } from "../../core/html";
import { page } from "../../core/layout";
import type { User } from "../../core/state";

/** The signed-in frame around the agent page; the chat area supplies the body. */
export function agentPage(options: { csrf: string; user: User; body: Html }): Html {
  return page({
    title: "دستیار",
    csrf: options.csrf,
    bodyClass: "page-agent",
    content: html`<header class="agent-header">
<span class="agent-user-name">${options.user.name}</span>
<span class="agent-user-mobile">${options.user.mobile}</span>
<a href="/logout" class="agent-logout">خروج</a>
</header>
<main id="agent-app" class="agent-main">
${options.body}
</main>`,
  });
}
