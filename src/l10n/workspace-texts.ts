// Importing this module completes the texts that only the signed-in workspace shows: the copy
// table, the Persian catalogue's workspace part and every catalogue's chat-failure wording.
// Everything that draws a workspace screen imports it, so the code before sign-in carries none
// of them.

import { completePersianCatalogue } from "./app-localizations-fa";
import { installChatFailureExplainer } from "./catalogue";
import { chatFailureExplainer } from "./chat-failure-text";
import "./extra-copy-tables";
import "./persian-joiners-workspace";
import { workspaceTextsFa } from "./texts-fa-workspace";

completePersianCatalogue({
  texts: workspaceTextsFa,
  consultingSteps: [
    "خوش آمدید",
    "اطلاعات شخصی",
    "شغل و تحصیلات",
    "اطلاعات خانواده",
    "شرح مشکل",
    "تایید نهایی",
  ],
  chatFailures: {
    network: "اتصال برقرار نشد. اینترنت یا سرور را بررسی کنید.",
    session: "نشست شما منقضی شده؛ دوباره وارد شوید.",
    csrf: "درخواست امنیتی نامعتبر بود. صفحه را رفرش کنید.",
    invalidResponse: "پاسخ سرور نامفهوم بود.",
    timedOut: "دریافت پاسخ بیش از حد طول کشید. بعداً دوباره تلاش کنید.",
  },
  chatFailureOther: "ارسال پیام ناموفق بود.",
});
installChatFailureExplainer(chatFailureExplainer);
