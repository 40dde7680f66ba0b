/*
 * Drives the whole portfolio screen against a test server: the tiles, the viewer with its delete
 * button, and the sheet that uploads a picture and saves a piece. Each case sets the answers it
 * needs, renders the screen through `showPortfolio`, acts as a user would and then checks what is
 * shown or what was sent. The sheet cases go through `openSheet` and put files straight into the
 * hidden input found by `chooser`. Object URLs are faked before each case and toasts dismissed
 * after it, so the cases do not lean on each other.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, offContract, refusal, unworded, type PieceRecord } from "@/test/answers";
import { PortfolioScreen } from "./portfolio-screen";

const server = startTestServer();
// jsdom does not implement scrolling, so an empty function stands in its place.
beforeAll(() => void (window.scrollTo = () => {}));
// jsdom has no object URLs; the preview only needs an address
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => "blob:preview");
  // The sheet's preview hook revokes its address when the form goes away, so this has to exist as
  // well, even in cases that never look at it.
  URL.revokeObjectURL = vi.fn();
});
// Toasts are kept outside the rendered tree. Without the dismissal, a "Piece added" from one case
// could be found by the next.
afterEach(() => {
  vi.restoreAllMocks();
  toast.dismiss();
});

/**
 * The two pieces are opposites on purpose: the first has a size, WebP forms and a caption; the
 * second has none of these and so takes the fallback in each place.
 */
const pieces: PieceRecord[] = [
  {
    id: "p1",
    imageUrl: "https://files.test/a.jpg",
    imageWidth: 1280,
    imageHeight: 960,
    imageSrcSet: "https://files.test/a-320.webp 320w, https://files.test/a-640.webp 640w",
    caption: "French ombré",
    serviceType: "Gel",
  },
  // kept as sent: no WebP widths
  { id: "p2", imageUrl: "https://files.test/b.png", imageSrcSet: "", caption: "", serviceType: "Acrylic" },
];
/**
 * Only the type and size count for the check before the upload. The content is not a real image,
 * and nothing here decodes it.
 */
const picture = new File(["png"], "nails.png", { type: "image/png" });

/** The stored picture's answer, as the upload gives it. */
const uploaded = (url: string) => ({ secureUrl: url, url, imageUrl: url, imageSrcSet: "" });

/**
 * The list's answer has to be in place before the render, because the screen asks for it as soon
 * as it mounts. An empty list can be passed to start with no pieces.
 */
async function showPortfolio(list = pieces) {
  server.use(route.get("*/api/tech/portfolio", () => answer<"GET /api/tech/portfolio">(list)));

  renderScreen(PortfolioScreen, { path: "/portfolio" });
  await screen.findByRole("heading", { name: "Portfolio" });
}

async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  // The header button and the empty list's own button share this name, so a lookup for a single
  // match could fail. The first match will do, as both open the same sheet.
  await user.click(screen.getAllByRole("button", { name: "Add piece" })[0]!);
  return screen.findByRole("dialog", { name: "New piece" });
}

/**
 * The input is hidden and has no label, so it cannot be found by role or name as the other
 * controls are.
 */
const chooser = (sheet: HTMLElement) => sheet.querySelector<HTMLInputElement>("input[type=file]")!;

describe("PortfolioScreen", () => {
  it("leans the tiles alternately and shows a piece without a caption as a plain portfolio piece", async () => {
    const user = userEvent.setup();
    await showPortfolio();
    const first = await screen.findByRole("button", { name: "French ombré" });
    const second = screen.getByRole("button", { name: "Portfolio piece" });
    expect(first).toHaveClass("-rotate-1");
    expect(second).toHaveClass("rotate-1");
    expect(within(first).getByRole("img")).toHaveAttribute("loading", "lazy");
    // No caption strip is drawn for this piece; the button's name comes only from the picture's
    // alternative text.
    expect(second).toHaveTextContent("");

    await user.click(second);
    const viewer = await screen.findByRole("dialog", { name: "Portfolio piece" });
    expect(within(viewer).getByRole("img", { name: "Portfolio piece" })).toBeInTheDocument();
    // The service type is drawn inside the caption block, so a piece without a caption does not
    // show it, although this one has "Acrylic".
    expect(within(viewer).queryByText("Acrylic")).toBeNull();
  });

  it("offers each picture in WebP at the width its place needs, with its size kept before it loads", async () => {
    const user = userEvent.setup();
    await showPortfolio();
    const tile = within(await screen.findByRole("button", { name: "French ombré" }));
    const webp = "https://files.test/a-320.webp 320w, https://files.test/a-640.webp 640w";
    // The `source` is a sibling of the `img`, so it is reached through their shared parent.
    const tileSource = tile.getByRole("img").parentElement!.querySelector("source")!;
    expect(tileSource).toHaveAttribute("type", "image/webp");
    expect(tileSource).toHaveAttribute("srcset", webp);
    expect(tileSource).toHaveAttribute("sizes", "(min-width: 448px) 184px, calc(50vw - 36px)");
    expect(tile.getByRole("img")).toHaveAttribute("width", "1280");
    expect(tile.getByRole("img")).toHaveAttribute("height", "960");
    // a picture kept as it was sent has no other forms
    const plain = within(screen.getByRole("button", { name: "Portfolio piece" })).getByRole("img");
    expect(plain.parentElement!.querySelector("source")).toBeNull();
    expect(plain).toHaveAttribute("src", "https://files.test/b.png");

    await user.click(tile.getByRole("img"));
    const viewed = within(await screen.findByRole("dialog", { name: "French ombré" })).getByRole("img");
    expect(viewed.parentElement!.querySelector("source")).toHaveAttribute("srcset", webp);
    expect(viewed.style.aspectRatio).toBe("1280 / 960");
  });

  // The viewer is closed only from the delete's success handler. The 503 must therefore give a
  // toast and leave the dialog, with its piece, on screen.
  it("keeps the viewer open when a delete fails", async () => {
    const user = userEvent.setup();
    server.use(route.delete("*/api/tech/portfolio/p1", () => unworded(503)));
    await showPortfolio();
    await user.click(await screen.findByRole("button", { name: "French ombré" }));
    const viewer = await screen.findByRole("dialog", { name: "French ombré" });
    expect(within(viewer).getByText("Gel")).toBeInTheDocument();
    await user.click(within(viewer).getByRole("button", { name: "Delete image" }));
    expect(
      await screen.findByText("Our server is having a moment. Please try again in a few seconds."),
    ).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "French ombré" })).toBeInTheDocument();
  });

  // Each row is an upload answer and the address that must end up in the saved piece. The second
  // row settles the order: with both present, `secureUrl` wins over `url`.
  it.each([
    ["only url", { url: "https://files.test/u.png" }, "https://files.test/u.png"],
    [
      "secureUrl and url",
      { secureUrl: "https://files.test/s.png", url: "https://files.test/u.png" },
      "https://files.test/s.png",
    ],
    ["imageUrl", { imageUrl: "https://files.test/i.png" }, "https://files.test/i.png"],
  ])("saves the piece with the address of an upload answer holding %s", async (_name, upload, saved) => {
    const user = userEvent.setup();
    let added: unknown;
    server.use(
      // older answers carried only some of the addresses
      route.post("*/api/uploads", () => offContract(upload)),
      route.post("*/api/tech/portfolio", async ({ request }) => {
        added = await request.json();
        return answer<"POST /api/tech/portfolio">(
          { id: "p3", imageUrl: saved, imageSrcSet: "", caption: "", serviceType: "" },
          { status: 201 },
        );
      }),
    );
    await showPortfolio([]);
    const sheet = await openSheet(user);
    const save = within(sheet).getByRole("button", { name: "Save piece" });
    expect(save).toBeDisabled();
    await user.upload(chooser(sheet), picture);
    expect(await within(sheet).findByText("✓ Uploaded")).toBeInTheDocument();
    expect(save).toBeEnabled();
    await user.click(save);
    expect(await screen.findByText("Piece added")).toBeInTheDocument();
    // The match is exact, so it also shows that the idempotency key does not travel in the JSON
    // body and that untouched fields are sent as empty strings.
    expect(added).toEqual({ imageUrl: saved, caption: "", serviceType: "" });
  });

  // Three ways an upload can end without an address. The `answer` parameter hides the imported
  // helper of that name inside this case; here it is the finished response.
  it.each([
    ["an answer without an address", offContract({}), "Upload finished but no image URL was returned."],
    ["a refusal with a message", refusal(415, "That file is not a picture."), "That file is not a picture."],
    ["a refusal without one", unworded(500), "Upload failed. Try again."],
  ])("shows %s in the sheet and leaves Save piece disabled", async (_name, answer, message) => {
    const user = userEvent.setup();
    server.use(route.post("*/api/uploads", () => answer));
    await showPortfolio([]);
    const sheet = await openSheet(user);
    await user.upload(chooser(sheet), picture);
    expect(await within(sheet).findByRole("alert")).toHaveTextContent(message);
    expect(within(sheet).getByRole("button", { name: "Save piece" })).toBeDisabled();
    // the picker still shows the picture just picked
    expect(within(sheet).getByRole("button", { name: "Photo" }).querySelector("img")).toHaveAttribute(
      "src",
      "blob:preview",
    );
  });

  it("sends a picture of exactly 8 MB and refuses one byte more without a call", async () => {
    const user = userEvent.setup({ applyAccept: false });
    const requests = recordRequests(server);
    server.use(
      route.post("*/api/uploads", () => answer<"POST /api/uploads">(uploaded("https://files.test/u.png"))),
    );
    await showPortfolio([]);
    const sheet = await openSheet(user);
    // Builds a one-byte file that reports any size, which avoids holding 8 MB in memory.
    const sized = (size: number) => {
      const file = new File(["x"], "big.png", { type: "image/png" });
      Object.defineProperty(file, "size", { value: size });
      return file;
    };
    // The limit is 8 × 1024 × 1024 = 8388608 and the check refuses only what is greater, so
    // 8388609 is the smallest refused size.
    await user.upload(chooser(sheet), sized(8388609));
    expect(within(sheet).getByRole("alert")).toHaveTextContent("Image is too large. Max 8 MB.");
    await user.upload(chooser(sheet), new File(["%PDF"], "menu.pdf", { type: "application/pdf" }));
    expect(within(sheet).getByRole("alert")).toHaveTextContent("Pick an image file (JPG, PNG, WEBP).");
    // Counted after both refusals and before the good file, so a call made by either of them would
    // show here.
    expect(requests.count("POST", "/uploads")).toBe(0);

    await user.upload(chooser(sheet), sized(8388608));
    expect(await within(sheet).findByText("✓ Uploaded")).toBeInTheDocument();
    // Picking a new file clears the earlier refusal, so the alert is gone as well.
    expect(within(sheet).queryByRole("alert")).toBeNull();
    expect(requests.count("POST", "/uploads")).toBe(1);
  });

  // A refused save must not cost the user their text. The spaces around the caption show that it
  // is neither trimmed nor reset on the way.
  it("shows the service's refusal of the piece in the sheet only, keeping what was typed", async () => {
    const user = userEvent.setup();
    server.use(
      route.post("*/api/uploads", () => answer<"POST /api/uploads">(uploaded("https://files.test/u.png"))),
      route.post("*/api/tech/portfolio", () => refusal(400, "Caption must be at most 200 characters.")),
    );
    await showPortfolio([]);
    const sheet = await openSheet(user);
    await user.upload(chooser(sheet), picture);
    await within(sheet).findByText("✓ Uploaded");
    await user.type(within(sheet).getByLabelText("Caption"), "  Long one  ");
    await user.click(within(sheet).getByRole("button", { name: "Save piece" }));
    expect(await within(sheet).findByRole("alert")).toHaveTextContent(
      "Caption must be at most 200 characters.",
    );
    expect(within(sheet).getByLabelText("Caption")).toHaveValue("  Long one  ");
    // Exactly one match means the text is in the sheet's alert and not repeated in a toast.
    expect(screen.getAllByText("Caption must be at most 200 characters.")).toHaveLength(1);
  });
});
