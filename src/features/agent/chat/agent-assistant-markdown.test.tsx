// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AgentAssistantMarkdown,
  assistantMarkdownStyleSheet,
  MARKDOWN_RENDER_LIMIT,
  normalizeAssistantDisplay,
  splitForMarkdown,
} from "./agent-assistant-markdown";
import { clearMarkdownCache, markdownCache } from "./markdown-cache";

// Testing Library registers its own cleanup just where afterEach is a global, so it is set here
// explicitly; otherwise rendered trees could pile up in one document.
afterEach(cleanup);

/**
 * Literal copies of the markers, not the module's exports, so that a change to the markers there
 * makes these cases fail.
 */
const R = "**استدلال:**";
const F = "**پاسخ نهایی:**";

describe("normalizeAssistantDisplay", () => {
  // Each row holds a name, the raw answer, the text shown and the reasoning. With two final
  // markers the split gives an empty piece, B and C, and the second piece is taken. With two
  // reasoning markers lastIndexOf finds the second, so A1 is dropped. A leading blank defeats
  // startsWith, and the text comes back without even a trim.
  it.each([
    ["reasoning, then the final answer", `${R} A ${F} B`, "B", "A"],
    ["reasoning only: it is the answer", `${R} A`, "A", null],
    ["reasoning marker then blank lines", `${R}\n\n A \n`, "A", null],
    ["final marker without reasoning: the text before is dropped", `intro ${F} B`, "B", null],
    ["final marker at the very end", `${R} A ${F}`, "", "A"],
    ["a blank before the reasoning marker: unchanged", ` ${R} A`, ` ${R} A`, null],
    ["two final markers: only the text between them", `${F} B ${F} C`, "B", null],
    ["the last reasoning marker before the final one counts", `${R} A1 ${R} A2 ${F} B`, "B", "A2"],
    ["an empty reasoning is none", `${R}   ${F} B`, "B", null],
    ["plain text: unchanged", "  hello  ", "  hello  ", null],
  ])("%s", (_, content, shown, reasoning) => {
    expect(normalizeAssistantDisplay(content)).toEqual({ content: shown, reasoning });
  });
});

describe("AgentAssistantMarkdown", () => {
  it("renders a single line break as one", () => {
    const { container } = render(<AgentAssistantMarkdown text={"first line\nsecond line"} />);
    const paragraphs = container.querySelectorAll("p");
    expect(paragraphs).toHaveLength(1);
    // Standard Markdown would turn this line end into a plain space; the br comes from the
    // remark-breaks plugin.
    expect(paragraphs[0]!.querySelectorAll("br")).toHaveLength(1);
  });

  it("gives raw HTML no element and runs nothing", () => {
    // Both payloads would write to this global if they ran, which the element check alone would
    // not reveal.
    const ran = globalThis as { __ran?: number };
    const { container } = render(
      <AgentAssistantMarkdown
        text={
          'before <img src=x onerror="globalThis.__ran=1"> after\n\n<script>globalThis.__ran=2</script>\n\n<b>bold?</b>'
        }
      />,
    );
    // Markdown's own bold is a strong element, so a b here could come from raw HTML alone.
    expect(container.querySelector("img, script, b, [onerror]")).toBeNull();
    expect(ran.__ran).toBeUndefined();
    expect(container.textContent).toContain("before");
  });

  it("draws links without an address, automatic and javascript: ones included", () => {
    const { container } = render(
      <AgentAssistantMarkdown
        text={"[site](https://example.com) and https://auto.example.org and [run](javascript:alert(1))"}
      />,
    );
    // The three links cover the written form, GitHub's automatic form and a script scheme. The
    // first check looks for an address on whatever element, the second for an anchor even without
    // one; the texts must survive both.
    expect(container.querySelector("[href]")).toBeNull();
    expect(container.querySelector("a")).toBeNull();
    expect(container.textContent).toContain("site");
    expect(container.textContent).toContain("https://auto.example.org");
  });

  it("shows an image's alt text and fetches nothing", () => {
    const { container } = render(
      <AgentAssistantMarkdown text={"![نمودار فروش](https://example.com/chart.png)"} />,
    );
    // The src check covers every element that could load something, not just img.
    expect(container.querySelector("img, [src]")).toBeNull();
    expect(container.textContent).toContain("نمودار فروش");
  });

  it("lets blocks take their direction from their text, code left to right, tables in a scroller", () => {
    const { container } = render(
      <AgentAssistantMarkdown text={"متن\n\n- یک\n\n| a | b |\n|---|---|\n| ۱ | ۲ |\n\n```\nx = 1\n```"} />,
    );
    for (const selector of ["p", "li", "th", "td"]) {
      // The selector is passed as the message, so a failure names the block that lost its
      // direction.
      expect(container.querySelector(selector)?.getAttribute("dir"), selector).toBe("auto");
    }
    expect(container.querySelector("pre")?.getAttribute("dir")).toBe("ltr");
    const table = container.querySelector("table");
    // The class name is taken from the CSS module itself, because the build may rewrite it.
    expect(table?.parentElement?.className).toBe(assistantMarkdownStyleSheet().tableScroll);
  });

  it("renders GitHub-flavoured strike-through", () => {
    const { container } = render(<AgentAssistantMarkdown text={"~~old~~ new"} />);
    expect(container.querySelector("del")?.textContent).toBe("old");
  });

  it("renders nothing for an empty answer", () => {
    const { container } = render(<AgentAssistantMarkdown text={"  \n "} />);
    // The wrapper must be missing too: text that trims to nothing makes the component return null.
    expect(container.innerHTML).toBe("");
  });
});

describe("splitForMarkdown", () => {
  // For the second row the text is cut to 12 characters, blank lines end at offsets 4 and 8, and
  // the last piece reaches the limit and is ignored, so the cut is at 8. In the fence row the
  // blank line at offset 10 lies inside the open fence, which leaves the one ending at 4. In the
  // last row offset 4 would part the emoji's halves, so the cut moves to 3.
  it.each([
    ["short enough: all of it", "aa\n\nbb", 20, "aa\n\nbb"],
    ["at the last blank line within the limit", "aa\n\nbb\n\ncc dd ee ff", 12, "aa\n\nbb\n\n"],
    ["a blank line inside a code fence is no block boundary", "aa\n\n```\nx\n\ny\n```\nzz", 14, "aa\n\n"],
    ["a blank line after a closed fence is", "```\nx\n```\n\nzz yy", 14, "```\nx\n```\n\n"],
    ["no blank line: at the last line end", "aaaa\nbbbb\ncccc", 12, "aaaa\nbbbb\n"],
    ["one long line: at the limit", "abcdefghij", 4, "abcd"],
    ["never inside a surrogate pair", "abc\u{1F600}def", 4, "abc"],
  ])("%s", (_, text, limit, markdown) => {
    const split = splitForMarkdown(text, limit);
    expect(split.markdown).toBe(markdown);
    // Whatever the cut, no character may be lost or doubled.
    expect(split.markdown + split.rest).toBe(text);
  });
});

describe("AgentAssistantMarkdown with a very long answer", () => {
  it("shows a 2 MB answer whole, its first part as Markdown and the rest as text, in reasonable time", () => {
    // The cache is shared by the whole module, and entries from earlier tests would count in the
    // size check at the end.
    clearMarkdownCache();
    const blocks: string[] = [];
    for (let n = 0, size = 0; size < 2 * 1024 * 1024; n++) {
      blocks.push(`بند ${n} با **نشانه**`);
      // The 2 stands for the blank line that join puts between blocks.
      size += blocks[n]!.length + 2;
    }
    const started = performance.now();
    const { container } = render(<AgentAssistantMarkdown text={blocks.join("\n\n")} />);
    // Parsing all of it takes tens of seconds here; the cap keeps it to a small part of that.
    expect(performance.now() - started).toBeLessThan(5_000);

    // The number with its neighbouring words reads the same in the parsed part and in the plain
    // one, so the full run 0, 1, 2 and on proves that no block is missing, doubled or out of order
    // across the cut.
    const seen = [...(container.textContent ?? "").matchAll(/بند (\d+) با/g)].map((m) => Number(m[1]));
    expect(seen).toEqual(blocks.map((_, n) => n));
    const rest = container.querySelector(`.${assistantMarkdownStyleSheet().plainRest}`);
    // The rest starts with a whole block, so the cut fell on a blank line, and its asterisks are
    // still there, so it was not parsed.
    expect(rest?.textContent).toMatch(/^بند \d+ با \*\*نشانه\*\*\n\n/);
    expect(container.querySelector("p strong")?.textContent).toBe("نشانه");
    // Just the parsed part is used as a cache key, so the 2 MB text must not be counted.
    expect(markdownCache.totalChars).toBeLessThanOrEqual(MARKDOWN_RENDER_LIMIT);
  });

  it("keeps nothing parsed after clearMarkdownCache", () => {
    render(<AgentAssistantMarkdown text={"**kept** for now"} />);
    // Without this check the zero below would also pass if rendering stored nothing.
    expect(markdownCache.size).toBeGreaterThan(0);
    clearMarkdownCache();
    expect(markdownCache.size).toBe(0);
  });
});
