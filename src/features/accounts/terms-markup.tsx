import { Fragment } from "react";
import type * as React from "react";

// A small line-based markup for the terms text. It is turned into React elements only, so whatever the
// service sends is shown as text and never reaches the page as HTML.

export type TermsBlock =
  | { kind: "divider" }
  | { kind: "heading"; level: 1 | 2; text: string }
  | { kind: "list"; items: string[] }
  | { kind: "paragraph"; lines: string[] };

const DIVIDER = /^-{3,}$/;
const LIST_MARKER = /^[*-] /;

function blockOf(lines: string[]): TermsBlock {
  const firstLine = lines[0] ?? "";
  if (DIVIDER.test(firstLine)) return { kind: "divider" };
  if (firstLine.startsWith("# ")) return { kind: "heading", level: 1, text: firstLine.slice(1).trimStart() };
  if (firstLine.startsWith("## ")) return { kind: "heading", level: 2, text: firstLine.slice(2).trimStart() };
  // a third level would be too small to read in the dialog, so it looks like the second
  if (firstLine.startsWith("### "))
    return { kind: "heading", level: 2, text: firstLine.slice(3).trimStart() };
  if (lines.every((line) => LIST_MARKER.test(line))) {
    return { kind: "list", items: lines.map((line) => line.slice(1).trimStart()) };
  }
  return { kind: "paragraph", lines };
}

/** Blocks are separated by runs of two or more line feeds; a carriage return alone separates nothing. */
export function parseTermsBlocks(content: string): TermsBlock[] {
  return content.split(/\n{2,}/).map((block) =>
    blockOf(
      block
        .trim()
        .split("\n")
        .map((line) => line.trim()),
    ),
  );
}

const INLINE_SPAN = /(\*\*[^*]+\*\*|`[^`]+`)/;

/** Bold (**…**) and code (`…`) spans; every other character is shown as typed. */
export function renderInline(text: string): React.ReactNode[] {
  // split with a capturing group puts the spans at the odd positions
  return text.split(INLINE_SPAN).flatMap((piece, index): React.ReactNode[] => {
    if (piece === "") return [];
    if (index % 2 === 0) return [piece];
    if (piece.startsWith("**")) {
      return [
        <strong key={index} className="font-semibold text-foreground">
          {piece.slice(2, -2)}
        </strong>,
      ];
    }
    return [
      <code key={index} className="rounded-md bg-muted px-1 py-0.5 font-mono text-[0.85em] text-foreground">
        {piece.slice(1, -1)}
      </code>,
    ];
  });
}

function renderBlock(block: TermsBlock, key: number): React.ReactNode {
  switch (block.kind) {
    case "divider":
      return <hr key={key} className="border-border" />;
    case "heading":
      return block.level === 1 ? (
        <h3 key={key} className="font-display text-xl font-semibold leading-tight text-foreground">
          {renderInline(block.text)}
        </h3>
      ) : (
        <h4 key={key} className="font-display text-lg font-semibold leading-snug text-foreground">
          {renderInline(block.text)}
        </h4>
      );
    case "list":
      return (
        <ul key={key} className="list-disc space-y-1 pl-5">
          {block.items.map((item, index) => (
            <li key={index}>{renderInline(item)}</li>
          ))}
        </ul>
      );
    case "paragraph":
      return (
        <p key={key}>
          {block.lines.map((line, index) => (
            <Fragment key={index}>
              {index > 0 && <br />}
              {renderInline(line)}
            </Fragment>
          ))}
        </p>
      );
  }
}

export function TermsContent({ content }: { content: string }) {
  return (
    <div data-slot="terms-content" className="space-y-3 text-sm leading-relaxed text-foreground/85">
      {parseTermsBlocks(content).map(renderBlock)}
    </div>
  );
}
