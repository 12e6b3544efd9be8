// The conversation search at the size of a long history. Every title is lower-cased once per
// list and the titles are also kept as one text, which a single native `indexOf` walks from
// hit to hit: a keystroke runs once, so its loop stays in the interpreter, where testing each
// of thousands of titles in turn costs several times more. A query that holds the last one,
// when that one found few rows, tests only those (a title that holds the longer query holds
// the shorter). The results are filterConversations' own.

import type { ConversationRow } from "@/models/chat-models";

/** Up to this many earlier hits, testing each beats a scan of all the titles. */
const NARROW_BELOW = 1000;
/** Between titles in the joined text; a query holding it is tested title by title. */
const SEPARATOR = "\n";

interface Hits {
  readonly query: string;
  readonly indices: readonly number[];
  readonly rows: readonly ConversationRow[];
}

export class ConversationSearch {
  private readonly titles: readonly string[];
  private readonly text: string;
  /** Where each title starts in `text`, and one past the end. */
  private readonly starts: Int32Array;
  private last: Hits | null = null;

  constructor(private readonly rows: readonly ConversationRow[]) {
    this.titles = rows.map((row) => row.title.toLowerCase());
    this.text = this.titles.join(SEPARATOR);
    this.starts = new Int32Array(this.titles.length + 1);
    let at = 0;
    for (let i = 0; i < this.titles.length; i++) {
      this.starts[i] = at;
      at += (this.titles[i] as string).length + SEPARATOR.length;
    }
    this.starts[this.titles.length] = at;
  }

  /** The rows whose title holds the query (trimmed, any letter case), in their order. */
  filter(searchText: string): readonly ConversationRow[] {
    const query = searchText.trim().toLowerCase();
    if (query === "") return this.rows;
    const last = this.last;
    // The same query gives the same array, so the list's geometry sees no change.
    if (last?.query === query) return last.rows;
    let indices: number[];
    if (last && query.includes(last.query) && last.indices.length < NARROW_BELOW) {
      indices = last.indices.filter((i) => (this.titles[i] as string).includes(query));
    } else if (query.includes(SEPARATOR)) {
      indices = [];
      this.titles.forEach((title, i) => {
        if (title.includes(query)) indices.push(i);
      });
    } else {
      indices = this.scan(query);
    }
    const rows = indices.map((i) => this.rows[i] as ConversationRow);
    this.last = { query, indices, rows };
    return rows;
  }

  /** The titles holding `query` (which holds no separator, so no hit spans two titles). */
  private scan(query: string): number[] {
    const { text, starts } = this;
    const count = this.titles.length;
    const hits: number[] = [];
    let title = 0;
    for (let at = text.indexOf(query); at >= 0 && title < count; ) {
      while ((starts[title + 1] as number) <= at) title++;
      hits.push(title);
      title++;
      at = text.indexOf(query, starts[title]);
    }
    return hits;
  }
}
