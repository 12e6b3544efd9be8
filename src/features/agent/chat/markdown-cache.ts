import type { ReactElement } from "react";

// Parsed answers by their text. Kept apart from the Markdown renderer so that sign-out can
// empty it without loading the Markdown code into the first bundle.

/** A text-keyed cache that forgets the least recently used entries beyond a total text length. */
export class TextKeyedCache<V> {
  private readonly entries = new Map<string, V>();
  private chars = 0;

  constructor(
    private readonly maxChars: number,
    private readonly maxEntries: number,
  ) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    // Seen again: now the most recent.
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: V): void {
    if (this.entries.has(key)) this.delete(key);
    if (key.length > this.maxChars) return;
    this.entries.set(key, value);
    this.chars += key.length;
    for (const oldest of this.entries.keys()) {
      if (this.chars <= this.maxChars && this.entries.size <= this.maxEntries) break;
      this.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The total length of the texts kept. */
  get totalChars(): number {
    return this.chars;
  }

  private delete(key: string): void {
    if (this.entries.delete(key)) this.chars -= key.length;
  }
}

/** About 25 answers at the Markdown cap, or thousands of the usual size. */
export const MARKDOWN_CACHE_CHARS = 400_000;
const MARKDOWN_CACHE_ENTRIES = 2_000;

export const markdownCache = new TextKeyedCache<ReactElement>(MARKDOWN_CACHE_CHARS, MARKDOWN_CACHE_ENTRIES);

/** Forgets every parsed answer; called at sign-out, since the texts are the user's conversations. */
export function clearMarkdownCache(): void {
  markdownCache.clear();
}
