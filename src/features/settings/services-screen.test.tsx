/*
 * Renders the services screen against a test server and drives it as a user would, covering an
 * unexpected list answer, the editor's start values, a failed save and the long press that reveals
 * deletion. Each test sets its answers before rendering, mostly through `showServices`, because
 * the screen reads its list once shown. Server and toasts are shared across the file, so cleanup
 * runs after each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, beyondContract, offContract, unworded, type ServiceRecord } from "@/test/answers";
import { aService } from "@/test/fixtures";
import { ServicesScreen } from "./services-screen";

const server = startTestServer();
// jsdom does not implement `window.scrollTo`, so an empty function takes its place.
beforeAll(() => void (window.scrollTo = () => {}));
// Toasts live outside the rendered tree, so one left over could satisfy the text search of a later
// test.
afterEach(() => {
  vi.restoreAllMocks();
  toast.dismiss();
});

/**
 * Takes records to wrap in a normal answer, or a finished `Response` for answers outside the
 * contract. It waits for the heading only, so tests still have to await the rows.
 */
async function showServices(list: ServiceRecord[] | Response) {
  server.use(
    route.get("*/api/tech/services", () =>
      list instanceof Response ? list : answer<"GET /api/tech/services">(list),
    ),
  );
  renderScreen(ServicesScreen, { path: "/services" });
  await screen.findByRole("heading", { name: "Your services" });
}

// a price sent as text is read as its number
const refill = aService({
  id: "s1",
  name: "Refill",
  durationMinutes: 75,
  active: false,
  ...beyondContract<ServiceRecord>({ price: "350.00" }),
});

describe("ServicesScreen", () => {
  it("shows the empty state for a list answer that is not a list", async () => {
    await showServices(offContract({ services: [refill] }));
    expect(await screen.findByRole("heading", { name: "No services yet" })).toBeInTheDocument();
  });

  it("marks only an explicitly inactive service and starts its editor from the record", async () => {
    const user = userEvent.setup();
    await showServices([refill, aService({ id: "s2", name: "Gel", durationMinutes: 45, price: 300 })]);
    const row = await screen.findByRole("button", { name: /^Refill/ });
    expect(row).toHaveTextContent("75 min");
    expect(row).toHaveTextContent("Inactive");
    expect(screen.getByRole("button", { name: /^Gel/ })).not.toHaveTextContent("Inactive");

    await user.click(row);
    const editor = await screen.findByRole("dialog", { name: "Edit service" });
    // The text "350.00" has become the number 350 by the time the editor fills its field.
    expect(within(editor).getByLabelText("Price you charge (R)")).toHaveValue(350);
    expect(within(editor).getByLabelText("Cost of products used (R)")).toHaveValue(0);
    expect(within(editor).getByRole("checkbox", { name: "Requires deposit to book" })).not.toBeChecked();
  });

  it("keeps the editor open with the values as typed when the save fails", async () => {
    const user = userEvent.setup();
    server.use(route.post("*/api/tech/services", () => unworded(409)));
    await showServices([]);
    await user.click(await screen.findByRole("button", { name: "Add your first service" }));
    const editor = await screen.findByRole("dialog", { name: "Add a new service" });
    await user.type(within(editor).getByLabelText("Service name"), "Gel manicure");
    // Only the name was typed; the start values of 60 minutes, price 350 and cost 0 pass the
    // schema, so the request really goes out and meets the 409.
    await user.click(within(editor).getByRole("button", { name: "Save service" }));
    expect(await screen.findByText("Could not save service")).toBeInTheDocument();
    expect(within(editor).getByLabelText("Service name")).toHaveValue("Gel manicure");
  });

  it("reveals the delete button on a long press and makes no call when the prompt is cancelled", async () => {
    // Installed before the press so that its timer runs on the fake clock. `shouldAdvanceTime`
    // also moves that clock along with real time, which lets the `findBy` waits finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const requests = recordRequests(server);
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await showServices([refill]);
    const row = await screen.findByRole("button", { name: /^Refill/ });

    fireEvent.touchStart(row, { touches: [{ clientX: 200, clientY: 10 }] });
    // a vertical scroll with little horizontal drift keeps the press alive
    fireEvent.touchMove(row, { touches: [{ clientX: 206, clientY: 80 }] });
    // The move drifted 206 - 200 = 6 pixels, within the slop of 8, so the timer is still running
    // and fires at exactly 550 ms. `act` applies the resulting state change before the assertions.
    act(() => void vi.advanceTimersByTime(550));
    fireEvent.touchEnd(row);
    expect(row).toHaveAttribute("data-revealed");
    vi.useRealTimers();

    fireEvent.click(screen.getByRole("button", { name: "Delete Refill" }));
    expect(confirm).toHaveBeenCalledWith('Delete "Refill"? This cannot be undone.');
    expect(requests.count("DELETE", "/tech/services/s1")).toBe(0);
    // Cancelling leaves the row revealed, so the delete button stays within reach.
    expect(row).toHaveAttribute("data-revealed");
  });
});
