/*
 * Renders markup strings through TermsContent and compares the elements that come out, so parsing
 * and rendering are checked together. Each table row gives a rule, an input and the expected
 * blocks, which blocksOf writes as tag and inner markup. A last test looks at the live DOM instead
 * of strings, to show that tags typed in the text create no elements.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TermsContent } from "./terms-markup";

/** The rendered blocks as compact text: tag, then its inner markup with <br> kept. */
function blocksOf(content: string): string[] {
  const { container } = render(<TermsContent content={content} />);
  // The first element is the wrapper div of TermsContent; its direct children are the blocks, one
  // for each parsed block.
  const root = container.firstElementChild as HTMLElement;
  // innerHTML serialises the text again, so a typed "<" reads back as "&lt;" while double quotes
  // in text stay plain. The angle bracket row relies on both.
  return Array.from(root.children, (element) => `${element.tagName.toLowerCase()}:${element.innerHTML}`);
}

describe("terms markup", () => {
  it.each([
    ["a heading swallows the rest of its block", "## Fees\nThis sentence is not shown.", ["h4:Fees"]],
    ["first-level heading", "#   Welcome", ["h3:Welcome"]],
    ["third level looks like the second", "### Small print\nhidden", ["h4:Small print"]],
    ["a hash glued to a word is text", "#word", ["p:#word"]],
    ["dash and star items make a list", "- one\n* two", ["ul:<li>one</li><li>two</li>"]],
    [
      "one line without a marker keeps the block a paragraph, markers included",
      "- one\ntwo\n- three",
      ["p:- one<br>two<br>- three"],
    ],
    ["three hyphens divide and hide the other lines", "---\nhidden", ["hr:"]],
    ["two hyphens are text", "--", ["p:--"]],
    ["lines are trimmed and joined by breaks", "  first  \n\tsecond", ["p:first<br>second"]],
    ["three blank lines separate like one", "one\n\n\n\ntwo", ["p:one", "p:two"]],
    ["carriage returns alone separate nothing", "a\r\n\r\nb\n\nc", ["p:a<br><br>b", "p:c"]],
    ["double asterisks make bold", "Pay **on time** please", ["p:Pay <strong>on time</strong> please"]],
    ["single asterisks and underscores stay as typed", "a *word* and _this_", ["p:a *word* and _this_"]],
    ["back-quotes make code", "Send `STOP` to opt out", ["p:Send <code>STOP</code> to opt out"]],
    ["an unclosed pair is text", "**open and `half", ["p:**open and `half"]],
    ["bold inside a heading and a list item", "# **Big** news", ["h3:<strong>Big</strong> news"]],
    [
      "angle brackets and links are shown, never parsed",
      '<img src=x onerror="alert(1)"> [link](http://x)',
      ['p:&lt;img src=x onerror="alert(1)"&gt; [link](http://x)'],
    ],
  ])("%s", (_name, content, expected) => {
    // Bold and code spans carry styling classes, which are cut out here so that a change of look
    // does not break the rows.
    const blocks = blocksOf(content).map((block) => block.replace(/ class="[^"]*"/g, ""));
    expect(blocks).toEqual(expected);
  });

  it("puts nothing from the text into the page as elements", () => {
    const { container } = render(<TermsContent content={"<script>alert(1)</script>\n\n- <b>x</b>"} />);
    // Bold from the markup is rendered as strong, so a b element could only have come from the
    // text.
    expect(container.querySelector("script, b")).toBeNull();
    expect(container).toHaveTextContent("<script>alert(1)</script>");
  });
});
