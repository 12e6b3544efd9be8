import { describe, expect, it } from "vitest";
import type { ConversationRow } from "@/models/chat-models";
import { ConversationSearch } from "./conversation-search";
import { filterConversations } from "./sidebar-paths";

const row = (title: string): ConversationRow => ({ sessionId: title, title, archived: false });
const ROWS = ["Sleep Tips", "sleepless NIGHTS", "مدیریت استرس امتحان", "استرس", "SLEEP", "İstanbul"].map(row);

describe("ConversationSearch", () => {
  // Each sequence is typed into one search, so later queries may narrow the earlier hits.
  it.each<[string, string[]]>([
    ["typing on narrows", ["s", "sl", "SLE", "sleep", "sleepl", "sleeple"]],
    ["a query within the last one widens again", ["sleep t", "sleep", "ee", "e"]],
    ["a new word after a hit", ["nights", "استرس", "استرس ا", "nothing"]],
    ["blanks and trimming", ["  sleep ", "", "   ", "sleep", " SLEEP"]],
    ["a case mapping that changes length", ["i̇", "i̇st", "ist"]],
  ])("%s: each query gives the plain filter's rows", (_name, queries) => {
    const search = new ConversationSearch(ROWS);
    for (const query of queries) expect(search.filter(query)).toEqual(filterConversations(ROWS, query));
  });

  it("an unchanged query gives the same array, and a blank one the rows themselves", () => {
    const search = new ConversationSearch(ROWS);
    const first = search.filter("sleep");
    expect(search.filter(" SLEEP ")).toBe(first);
    expect(search.filter(" ")).toBe(ROWS);
  });
});
