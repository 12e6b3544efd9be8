// The composer's text, shared with the chat panel: the panel reads it at send time and clears
// it, the composer's field and dictation write it. It is an object of its own rather than React
// state so that typing re-renders the composer only, never the panel and its list.

export interface ComposerTextChange {
  /** Set when the text was replaced by code (dictation): the cursor goes to the end. */
  readonly cursorAtEnd: boolean;
}

type Listener = (change: ComposerTextChange) => void;

export class ComposerText {
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(initial = "") {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text; listeners hear of it only when it changed. */
  setText(text: string, change: ComposerTextChange = { cursorAtEnd: false }): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener(change);
  }

  clear(): void {
    this.setText("");
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
