import type { SupportTab } from "@/features/agent/shell/agent-route";

const ZWNJ = /\u200c/g;

/**
 * The tab an overview section leads to, by the words of its title, first rule first. Portal
 * titles often carry zero-width non-joiners, so the title is compared without them; the words
 * are written without them too. English words are looked for in the lower-cased title.
 */
export function sectionTab(title: string): SupportTab | null {
  const plain = title.replace(ZWNJ, "");
  const lower = plain.toLowerCase();
  if (plain.includes("آموزش") || lower.includes("tutorial") || plain.includes("دروس")) return "tutorials";
  if (
    plain.includes("راهنمای") ||
    lower.includes("guide") ||
    plain.includes("دليل") ||
    plain.includes("دلیل")
  )
    return "faq";
  if (
    plain.includes("بهروزرسانی") ||
    lower.includes("update") ||
    plain.includes("تحديث") ||
    plain.includes("تحدیث")
  )
    return "updates";
  return null;
}
