/*
 * Runs ConversationSearch beside filterConversations, which serves as the reference: both get the
 * same rows and query, and the results must be equal. One search object stays in use through a
 * whole sequence, because a result may be built from the one before it, so the order of the
 * queries matters. The last test compares array identity instead of content.
 */
import { describe, expect, it } from "vitest";
import type { ConversationRow } from "@/models/chat-models";
import { ConversationSearch } from "./conversation-search";
import { filterConversations } from "./sidebar-paths";

const row = (title: string): ConversationRow => ({ sessionId: title, title, archived: false });
const ROWS = [
  "Sleep Tips",
  "sleepless NIGHTS",
  "مدیریت استرس امتحان",
  "استرس",
  "SLEEP",
  "İstanbul",
  "two\nLines",
  "",
].map(row);

describe("ConversationSearch", () => {
  // Each sequence is typed into one search, so later queries may narrow the earlier hits.
  it.each<[string, string[]]>([
    ["typing on narrows", ["s", "sl", "SLE", "sleep", "sleepl", "sleeple"]],
    ["a query within the last one widens again", ["sleep t", "sleep", "ee", "e"]],
    ["a new word after a hit", ["nights", "استرس", "استرس ا", "nothing"]],
    ["blanks and trimming", ["  sleep ", "", "   ", "sleep", " SLEEP"]],
    ["a case mapping that changes length", ["i̇", "i̇st", "ist"]],
    ["a title over two lines, and a query across them", ["lines", "o\nl", "two\nlines", "s"]],
  ])("%s: each query gives the plain filter's rows", (_name, queries) => {
    const search = new ConversationSearch(ROWS);
    for (const query of queries) expect(search.filter(query)).toEqual(filterConversations(ROWS, query));
  });

  it("a long history: each query gives the plain filter's rows, past many earlier hits too", () => {
    const many = Array.from({ length: 5000 }, (_, i) => row(`${i % 3 ? "Note" : "گفتگو"} ${i}`));
    const search = new ConversationSearch(many);
    // "1" hits 2084 of the 5000 titles, too many to narrow, so "12" scans the joined text again.
    // "12" leaves 199, so "123" tests only those. The second "1" does not contain "123" and scans
    // afresh.
    for (const query of ["1", "12", "123", "1", "note 1", "گفتگو 4", "4999", "x"])
      expect(search.filter(query)).toEqual(filterConversations(many, query));
  });

  it("an unchanged query gives the same array, and a blank one the rows themselves", () => {
    const search = new ConversationSearch(ROWS);
    const first = search.filter("sleep");
    expect(search.filter(" SLEEP ")).toBe(first);
    expect(search.filter(" ")).toBe(ROWS);
  });
});
