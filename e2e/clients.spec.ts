/*
 * Takes one client through its whole life on the screens: added, found by search, edited, kept
 * after a declined deletion and finally deleted. The steps build on each other, so their order
 * matters. Alongside the screen checks, the test records each write sent to the clients API and
 * compares the sequence at the end, which would expose a repeated save or a deletion sent without
 * consent.
 */
import { watchConsole } from "./support/journey";
import { expect, signInThroughService, skipTourOnThisDevice, test } from "./support/test";

test("a client is added, found by name and by digits, edited and deleted", async ({ page, tech }) => {
  const errors = watchConsole(page);
  await signInThroughService(page, tech);
  await skipTourOnThisDevice(page);
  const clientCalls: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    // Reads are left out because searching and opening screens may fetch any number of times; only
    // calls that can change data have a fixed sequence.
    if (pathname.startsWith("/api/tech/clients") && request.method() !== "GET")
      clientCalls.push(`${request.method()} ${pathname}`);
  });

  await page.goto("/clients");
  await expect(page).toHaveTitle("Clients — Tiptally");
  await expect(page.getByRole("heading", { name: "No clients yet" })).toBeVisible();
  await page.getByRole("link", { name: "Add a new client" }).click();

  await expect(page).toHaveURL(/\/clients\/new$/);
  // The name is typed with stray spaces and the phone number with gaps. The list later has to show
  // the number as 0821234567.
  await page.getByRole("textbox", { name: "Full name" }).fill("  Refi Khosane ");
  await page.getByRole("textbox", { name: "Phone number" }).fill("082 123 4567");
  await page.getByRole("button", { name: "Save client" }).click();
  await expect(page.getByText("Client added")).toBeVisible();
  await expect(page).toHaveURL(/\/clients$/);

  const search = page.getByRole("searchbox", { name: "Search clients" });
  const rows = page.getByRole("list", { name: "Clients" }).getByRole("link");
  await search.fill("khos");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText("Refi Khosane");
  await expect(rows.first()).toContainText("0821234567");
  // A search without matches shows the same heading as an empty book, so the heading alone does
  // not mean that no clients are stored.
  await search.fill("nobody at all");
  await expect(page.getByRole("heading", { name: "No clients yet" })).toBeVisible();
  // The query has a gap that the displayed number lacks, so the search must look past spacing: 082
  // 123 has to find 0821234567.
  await search.fill("082 123");
  await expect(rows).toHaveCount(1);
  await rows.first().click();

  await expect(page).toHaveURL(/\/clients\/[^/]+$/);
  await expect(page.getByRole("heading", { level: 1, name: "Refi Khosane" })).toBeVisible();
  await expect(page.getByRole("link", { name: "0821234567" })).toHaveAttribute("href", "tel:0821234567");
  await expect(page.getByText("No appointments yet.")).toBeVisible();

  await page.getByRole("button", { name: "Edit client" }).click();
  const sheet = page.getByRole("dialog", { name: "Edit client" });
  await sheet.getByRole("textbox", { name: "Notes" }).fill("Prefers short almond nails");
  await sheet.getByRole("button", { name: "Save changes" }).click();
  await expect(page.getByText("Client updated")).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page.getByText("Prefers short almond nails")).toBeVisible();

  // The handler must be in place before the click, because a confirm dialog holds the page until
  // it is answered. Using once leaves the next dialog free for the accepting handler.
  page.once("dialog", (prompt) => {
    expect(prompt.type()).toBe("confirm");
    expect(prompt.message()).toBe("Delete this client? This cannot be undone.");
    void prompt.dismiss();
  });
  await page.getByRole("button", { name: "Delete client" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Refi Khosane" })).toBeVisible();
  // Declining must leave the client on screen and send no DELETE.
  expect(clientCalls.filter((call) => call.startsWith("DELETE"))).toEqual([]);

  page.once("dialog", (prompt) => void prompt.accept());
  await page.getByRole("button", { name: "Delete client" }).click();
  await expect(page.getByText("Client deleted")).toBeVisible();
  await expect(page).toHaveURL(/\/clients$/);
  await expect(page.getByRole("heading", { name: "No clients yet" })).toBeVisible();
  // One POST, one PUT and one DELETE in this order: the declined attempt adds nothing, and no save
  // is sent twice.
  expect(clientCalls.map((call) => call.split(" ")[0])).toEqual(["POST", "PUT", "DELETE"]);
  expect(errors).toEqual([]);
});
