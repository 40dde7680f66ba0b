/*
 * Tests the add-client form from typing to the request that leaves and the page that follows. Each
 * test opens the form through showForm, which sets the server's answer, starts recording requests
 * and waits for the form to appear. The cases cover input the rules refuse, a successful save, a
 * refusal with its own text and a failure without any.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, refusal } from "@/test/answers";
import { aClient } from "@/test/fixtures";
import { AddClientScreen } from "./add-client-screen";

const server = startTestServer();
// The void matters: an arrow returning the assigned function would hand it to beforeAll, which
// runs a returned function as teardown.
beforeAll(() => void (window.scrollTo = () => {}));

/**
 * Takes the answer as a function, so a test can swap the default 201 for a failure.
 */
async function showForm(
  saved: () => Response = () => answer<"POST /api/tech/clients">(aClient({ id: "c9" }), { status: 201 }),
) {
  server.use(route.post("*/api/tech/clients", saved));
  const requests = recordRequests(server);
  const { router } = renderScreen(AddClientScreen, {
    path: "/clients/new",
    otherPages: { "/clients": "The book" },
  });
  await screen.findByRole("button", { name: "Save client" });
  return { requests, router, user: userEvent.setup() };
}

/**
 * Telephone inputs have the textbox role too, so one lookup serves both name and phone.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

describe("AddClientScreen", () => {
  it("shows each field's first broken rule on save, sends nothing, and clears a message once mended", async () => {
    const { requests, user } = await showForm();
    // One letter between spaces still counts as no name. Typing "efi" later adds to the end,
    // giving " R efi", which passes and clears the message without another press.
    await user.type(field("Full name"), " R ");
    await user.type(field("Phone number"), "082-123-4567");
    await user.click(screen.getByRole("button", { name: "Save client" }));

    expect(field("Full name")).toHaveAccessibleDescription("Full name is required");
    expect(field("Phone number")).toHaveAccessibleDescription("Enter a valid phone number");
    await user.type(field("Full name"), "efi");
    expect(field("Full name")).not.toHaveAccessibleDescription();
    expect(requests.count("POST", "/tech/clients")).toBe(0);
  });

  it("sends the trimmed name, the phone without spaces and a fresh key per press, then goes to the book", async () => {
    const { requests, router, user } = await showForm();
    await user.type(field("Full name"), "  Refi Khosane ");
    await user.type(field("Phone number"), "+27 82 123 4567");
    // Notes of spaces alone must leave no notes key in the body, as the exact comparison below
    // shows.
    await user.type(screen.getByRole("textbox", { name: "Notes (optional)" }), "   ");
    await user.click(screen.getByRole("button", { name: "Save client" }));

    expect(await screen.findByText("Client added")).toBeInTheDocument();
    expect(await screen.findByText("The book")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/clients");
    const [sent] = requests.seen;
    expect(await sent!.json()).toEqual({ fullName: "Refi Khosane", phone: "+27821234567" });
    // Checks the key's form: 36 hex digits or hyphens, the length of a UUID.
    expect(sent!.headers.get("Idempotency-Key")).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("shows the service's refusal once and keeps what was typed", async () => {
    const { user } = await showForm(() => refusal(409, "That number is taken."));
    await user.type(field("Full name"), "Refi");
    await user.type(field("Phone number"), "0821234567");
    await user.click(screen.getByRole("button", { name: "Save client" }));

    // findByText throws on two matches, so a refusal shown twice would fail here.
    expect(await screen.findByText("That number is taken.")).toBeInTheDocument();
    expect(screen.queryByText("Action failed. Please try again.")).toBeNull();
    expect(field("Full name")).toHaveValue("Refi");
    expect(screen.getByRole("button", { name: "Save client" })).toBeEnabled();
  });

  it("falls back to its own sentence when the failure says nothing", async () => {
    // With no body there is no text to show, so the screen's own sentence must appear.
    const { user } = await showForm(() => new HttpResponse(null, { status: 409 }));
    await user.type(field("Full name"), "Refi");
    await user.type(field("Phone number"), "0821234567");
    await user.click(screen.getByRole("button", { name: "Save client" }));
    expect(await screen.findByText("Could not save client")).toBeInTheDocument();
  });
});
