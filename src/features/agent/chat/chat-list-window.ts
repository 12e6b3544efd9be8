// The conversation's own guess at a line's height; the geometry is in utils/list-window.

/** A rough height for a line before it is measured: its text in lines of the given width. */
export function estimateLineHeight(content: string, isUser: boolean, width: number): number {
  const charsPerLine = Math.max(16, Math.floor((width > 0 ? width : 340) / 7.5));
  let lines = 0;
  for (const paragraph of content.split("\n"))
    lines += Math.max(1, Math.ceil(paragraph.length / charsPerLine));
  const lineHeight = isUser ? 27 : 29.5;
  const chrome = isUser ? 20 + 34 : 34;
  return Math.round(chrome + Math.min(lines, 400) * lineHeight + 18);
}
