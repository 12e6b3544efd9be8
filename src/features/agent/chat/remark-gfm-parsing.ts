import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";

interface ParserData {
  micromarkExtensions?: unknown[];
  fromMarkdownExtensions?: unknown[];
}

/**
 * GFM's tables, strikethrough, task lists, footnotes and bare links, as `remark-gfm` parses
 * them, without its other half: replies are only ever read, never written back as Markdown, and
 * that half pulls in the whole Markdown serialiser (`mdast-util-to-markdown`, 36 KB).
 */
export function remarkGfmParsing(this: { data(): object }): void {
  // unified's own `Data` type knows these lists only once remark-gfm's typings augment it.
  const data = this.data() as ParserData;
  data.micromarkExtensions ??= [];
  data.micromarkExtensions.push(gfm());
  data.fromMarkdownExtensions ??= [];
  data.fromMarkdownExtensions.push(gfmFromMarkdown());
}
