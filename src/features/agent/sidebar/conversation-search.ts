// The conversation search at the size of a long history: every title lower-cased once per
// list, and a query that holds the last one looks only among the last one's hits (a title that
// holds the longer query holds the shorter). The results are filterConversations' own.

import type { ConversationRow } from "@/models/chat-models";

interface Hits {
  readonly query: string;
  readonly indices: readonly number[];
  readonly rows: readonly ConversationRow[];
}

export class ConversationSearch {
  private readonly titles: readonly string[];
  private last: Hits | null = null;

  constructor(private readonly rows: readonly ConversationRow[]) {
    this.titles = rows.map((row) => row.title.toLowerCase());
  }

  /** The rows whose title holds the query (trimmed, any letter case), in their order. */
  filter(searchText: string): readonly ConversationRow[] {
    const query = searchText.trim().toLowerCase();
    if (query === "") return this.rows;
    const last = this.last;
    // The same query gives the same array, so the list's geometry sees no change.
    if (last?.query === query) return last.rows;
    const indices: number[] = [];
    if (last && query.includes(last.query)) {
      for (const i of last.indices) if ((this.titles[i] as string).includes(query)) indices.push(i);
    } else {
      this.titles.forEach((title, i) => {
        if (title.includes(query)) indices.push(i);
      });
    }
    const rows = indices.map((i) => this.rows[i] as ConversationRow);
    this.last = { query, indices, rows };
    return rows;
  }
}
