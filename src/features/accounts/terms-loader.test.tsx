/*
 * Follows the terms from request to dialog: loading from a stubbed service, falling back to the
 * bundled document, parsing its blocks and showing them in the viewer. One test server and one
 * request recorder are shared by the tests, and each loader test installs its own route before it
 * calls the loader. The viewer tests need no route, because the document is passed in as a prop.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { answer, beyondContract, refusal } from "@/test/answers";
import { theTerms } from "@/test/fixtures";
import { FALLBACK_TERMS, loadTerms, recordTermsAcceptance } from "./terms-loader";
import { parseTermsBlocks } from "./terms-markup";
import { TermsViewer } from "./terms-viewer";

const server = startTestServer();
const requests = recordRequests(server);

describe("terms loader", () => {
  it("marks the live answer as coming from the service and asks again on every load", async () => {
    server.use(
      route.get("*/api/legal/terms", () =>
        answer<"GET /api/legal/terms">({
          ...theTerms({ title: "T", versionId: "v7", content: "x" }),
          // a claimed source is overwritten; fields the app does not know pass through
          ...beyondContract({ source: "fallback", extra: 1 }),
        }),
      ),
    );
    const first = await loadTerms();
    await loadTerms();
    expect(first).toMatchObject({ versionId: "v7", source: "api", extra: 1 });
    // Two loads must give two requests, so a cache inside loadTerms would fail here.
    expect(requests.count("GET", "/legal/terms")).toBe(2);
  });

  it.each([
    ["an error status", () => refusal(503, "down")],
    ["no connection", () => HttpResponse.error()],
  ])("falls back to the built-in document on %s and says why in the log", async (_name, refused) => {
    server.use(route.get("*/api/legal/terms", refused));

    // The spy keeps the expected warning out of the test output and lets its text be checked. The
    // toBe below demands the very FALLBACK_TERMS object, not an equal copy.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(loadTerms()).resolves.toBe(FALLBACK_TERMS);
    expect(warn).toHaveBeenCalledWith(
      "[legal] Falling back to bundled terms because /legal/terms failed.",
      expect.anything(),
    );
    warn.mockRestore();
  });

  it("passes a failed acceptance to the caller", async () => {
    // Filled inside the handler so the body can be checked after the rejection; it stays undefined
    // if no request arrives.
    let sent: unknown;
    server.use(
      route.post("*/api/legal/accept", async ({ request }) => {
        sent = await request.json();
        return refusal(400, "Nope");
      }),
    );
    await expect(recordTermsAcceptance("v7")).rejects.toMatchObject({ response: { status: 400 } });
    expect(sent).toEqual({ versionId: "v7" });
  });
});

describe("built-in terms", () => {
  it("renders every block as a paragraph, each section a numbered title line and one text line", () => {
    const blocks = parseTermsBlocks(FALLBACK_TERMS.content);
    expect(blocks.every((block) => block.kind === "paragraph")).toBe(true);
    expect(blocks).toHaveLength(10);
    // The ten blocks are a title, an introduction, seven numbered sections and a closing sentence,
    // so indexes 2 to 8 hold the sections.
    const sections = blocks.slice(2, 9).map((block) => (block.kind === "paragraph" ? block.lines : []));
    sections.forEach((lines, index) => {
      expect(lines).toHaveLength(2);
      // Index 0 must start with "1. " and index 6 with "7. "; the doubled backslash makes the dot
      // literal.
      expect(lines[0]).toMatch(new RegExp(`^${index + 1}\\. `));
    });
  });
});

describe("terms viewer", () => {
  it("opens the document with its version and local publishing date, and closes on Escape", async () => {
    const user = userEvent.setup();
    render(<TermsViewer terms={FALLBACK_TERMS} />);
    const trigger = screen.getByRole("button", { name: "Terms and Conditions" });
    await user.click(trigger);

    const dialog = screen.getByRole("dialog", { name: "Tiptally Terms & Conditions" });
    // the text itself takes the focus, so the keys scroll it; it holds no control of its own
    expect(within(dialog).getByRole("region", { name: "Tiptally Terms & Conditions" })).toHaveFocus();
    expect(
      within(dialog).getByText("Version fallback-2026-05-21 - Published 21 May 2026"),
    ).toBeInTheDocument();
    expect(within(dialog).getByText(/stand-by terms/)).toBeInTheDocument();

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(trigger).toHaveFocus();
  });

  it("names an untitled, undated document plainly", async () => {
    const user = userEvent.setup();
    // The empty title makes the dialog take the link's wording, and the missing publishedAt leaves
    // only the version in the description.
    render(<TermsViewer terms={{ title: "", versionId: "v2", content: "## Hi", source: "api" }} />);
    await user.click(screen.getByRole("button", { name: "Terms and Conditions" }));
    const dialog = screen.getByRole("dialog", { name: "Terms and Conditions" });
    expect(within(dialog).getByText("Version v2")).toBeInTheDocument();
  });
});
