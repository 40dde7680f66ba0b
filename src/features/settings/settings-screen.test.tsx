/*
 * Drives the whole settings screen through its visible controls, with the service replaced by a
 * test server. Each test sets the answers it cares about, calls showSettings to register the four
 * reads and render a signed-in user, then checks the requests sent, the text shown and sometimes
 * the session store. The store and the toasts outlive a render, so they are reset after each test.
 * Tests of failure look both at the message and at what stays in the controls.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { queryKeys } from "@/service/query-keys";
import { useSessionStore } from "@/service/session-store";
import { HttpResponse, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, offContract, refusal, type Answers, type ClientPageSettings } from "@/test/answers";
import { aProfile, workingHours } from "@/test/fixtures";
import { SettingsScreen } from "./settings-screen";

const server = startTestServer();
// The void matters: a function returned from beforeAll would be taken by Vitest as a cleanup step
// and called at the end.
beforeAll(() => void (window.scrollTo = () => {}));
afterEach(() => {
  // The session store is a module-level object, so without this the signed-in user would carry
  // over into the next test.
  useSessionStore.setState({ user: null, authStatus: "loading" });
  toast.dismiss();
});

const stored = aProfile({
  fullName: "Zola Mbatavi",
  businessName: "Gilt Tip",
  salonAddress: "3 Salon Rd",
});

/**
 * Registers only GET answers, so a PUT or POST handler that a test set up beforehand stays in
 * force. Resolves once the page heading is shown, which can be before the profile has been read;
 * tests that need its values wait for them separately.
 */
async function showSettings(profile = stored) {
  server.use(route.get("*/api/tech/profile", () => answer<"GET /api/tech/profile">(profile)));
  server.use(
    route.get("*/api/tech/working-hours", () => answer<"GET /api/tech/working-hours">(workingHours())),
  );
  server.use(
    route.get("*/api/tech/message-settings", () =>
      answer<"GET /api/tech/message-settings">({ reminders: "24H" }),
    ),
  );
  server.use(
    route.get("*/api/tech/client-page", () =>
      answer<"GET /api/tech/client-page">({ cancelNoticeHours: 24, showsWhatsApp: false }),
    ),
  );
  // The stored user starts with just an id and a name, which lets the profile test see the other
  // fields being added by a save.
  useSessionStore.setState({ user: { id: "t1", fullName: "Zola Mbatavi" }, authStatus: "authenticated" });
  const shown = renderScreen(SettingsScreen, { path: "/settings", otherPages: { "/login": "Sign-in page" } });
  await screen.findByRole("heading", { name: "Settings", level: 1 });
  return shown;
}

const profileForm = () => screen.getByRole("form", { name: "Profile" });
const payoutForm = () => screen.getByRole("form", { name: "Payout details" });

describe("SettingsScreen", () => {
  it("saves the profile without an emptied address and keeps the sent mobile flag when the answer has none", async () => {
    const user = userEvent.setup();
    const requests = recordRequests(server);
    let body: unknown;
    server.use(
      route.put("*/api/tech/profile", async ({ request }) => {
        // Captured after the JSON round trip, so a key whose value was undefined is absent here,
        // while an empty string would still show up.
        body = await request.json();
        // an answer without the flag: the one sent stands
        return offContract({ id: "t1" });
      }),
    );
    // A home address is added so that there is something to empty later.
    await showSettings({ ...stored, address: "4 Home Rd" });
    const form = profileForm();
    // The form starts with empty values and is filled by an effect once the read returns; editing
    // before that would mark it as changed and block the fill.
    await waitFor(() => expect(within(form).getByLabelText("Full name")).toHaveValue("Zola Mbatavi"));

    await user.click(within(form).getByRole("switch", { name: /Mobile technician/ }));
    // Switching to mobile removes the salon address input, yet its stored value is still expected
    // in the request below.
    expect(within(form).queryByLabelText("Salon address")).toBeNull();
    await user.clear(within(form).getByLabelText("Home address"));
    await user.clear(within(form).getByLabelText("Full name"));
    // One character is refused with the "required" message, so the check is on the minimum length
    // and not just on emptiness.
    await user.type(within(form).getByLabelText("Full name"), "Z");
    await user.click(within(form).getByRole("button", { name: "Save changes" }));
    expect(await within(form).findByText("Full name is required")).toBeInTheDocument();
    // Validation has to stop the save before any request goes out.
    expect(requests.count("PUT", "/tech/profile")).toBe(0);

    // Typing continues after the "Z", giving "Zola " with a trailing space; the body below expects
    // "Zola", so the trimming happens on the way out.
    await user.type(within(form).getByLabelText("Full name"), "ola ");
    await user.click(within(form).getByRole("button", { name: "Save changes" }));
    expect(await screen.findByText("Profile saved")).toBeInTheDocument();
    // The emptied address must be left out altogether: sending it as "" would fail this
    // comparison.
    expect(body).toEqual({
      fullName: "Zola",
      businessName: "Gilt Tip",
      salonAddress: "3 Salon Rd",
      isMobile: true,
    });
    // The answer held nothing but the id, so the name, business name and flag in the session can
    // only come from what was sent.
    expect(useSessionStore.getState().user).toEqual({
      id: "t1",
      fullName: "Zola",
      businessName: "Gilt Tip",
      isMobile: true,
    });
  });

  it("never overwrites a form the user has edited when the profile is read again", async () => {
    const user = userEvent.setup();
    const { queryClient } = await showSettings();
    const form = profileForm();
    await waitFor(() => expect(within(form).getByLabelText("Business name")).toHaveValue("Gilt Tip"));
    // This edit makes the profile form dirty, while the payout form stays untouched and may still
    // be refilled.
    await user.type(within(form).getByLabelText("Business name"), " Studio");

    // Takes over from the handler that showSettings registered, so the next read sees a changed
    // record.
    server.use(
      route.get("*/api/tech/profile", () =>
        answer<"GET /api/tech/profile">({
          ...stored,
          businessName: "Renamed",
          bankName: "FNB",
          accountNumber: "1234567",
        }),
      ),
    );
    await queryClient.refetchQueries({ queryKey: queryKeys.profile() });
    // the untouched payout form takes the new answer; the edited profile form keeps what was typed
    await waitFor(() => expect(within(payoutForm()).getByLabelText("Account number")).toHaveValue("1234567"));
    expect(within(form).getByLabelText("Business name")).toHaveValue("Gilt Tip Studio");
    // The identity card reads the query's record and not the form, so it shows the new name while
    // the input keeps the typed one.
    expect(screen.getByText("Renamed")).toBeInTheDocument();
  });

  // Each row gives fields laid over the stored profile, the state text expected and the button's
  // label. An undefined state means that neither text may appear.
  it.each([
    [
      "a verified account",
      { paystackSubaccountCode: "ACCT_1", paystackSubaccountVerified: true, hasBankingDetails: true },
      "Verified",
      "Update payout details",
    ],
    [
      "details without an account code",
      { bankName: "FNB", accountNumber: "1234567" },
      "Pending verification",
      "Update payout details",
    ],
    ["no banking details", {}, undefined, "Save payout details"],
  ])("shows %s with its state and button", async (_name, payout, state, button) => {
    await showSettings({ ...stored, ...payout });
    // the profile has arrived once the identity card names the business
    await screen.findByText("Gilt Tip");
    expect(within(payoutForm()).getByRole("button", { name: button })).toBeInTheDocument();
    // Both texts are checked on each run, so showing the wrong state next to the right one fails
    // too. The match is on the full text: "Verified" is not found inside "Pending verification".
    for (const text of ["Verified", "Pending verification"])
      if (text === state) expect(screen.getByText(text)).toBeInTheDocument();
      else expect(screen.queryByText(text)).toBeNull();
  });

  // Here the message is looked for anywhere on the screen; the next test covers a refusal that
  // must appear inside the form itself.
  it("keeps the payout details as typed and words the failure when the save fails", async () => {
    const user = userEvent.setup();
    server.use(route.put("*/api/tech/profile", () => refusal(422, "The bank refused that account.")));
    await showSettings();
    const form = payoutForm();
    await user.selectOptions(within(form).getByLabelText("Bank name"), "Absa");
    await user.type(within(form).getByLabelText("Account number"), "1234567");
    await user.click(within(form).getByRole("button", { name: "Save payout details" }));
    expect(await screen.findByText("The bank refused that account.")).toBeInTheDocument();
    // The failed save must not reset the form, or the user would have to enter the details again.
    expect(within(form).getByLabelText("Account number")).toHaveValue("1234567");
    expect(within(form).getByLabelText("Bank name")).toHaveValue("Absa");
  });

  it("shows Paystack's refusal of the account inside the payout form, and clears it with the next save", async () => {
    const user = userEvent.setup();
    // The handler reads this flag on each request, so one handler can refuse the first save and
    // accept the second.
    let refuse = true;
    server.use(
      route.put("*/api/tech/profile", () =>
        refuse
          ? refusal(400, "Account number is invalid for the selected bank")
          : answer<"PUT /api/tech/profile">({
              ...stored,
              bankName: "Absa",
              accountNumber: "1234567",
              hasBankingDetails: true,
            }),
      ),
    );
    await showSettings();
    const form = payoutForm();
    await user.selectOptions(within(form).getByLabelText("Bank name"), "Absa");
    await user.type(within(form).getByLabelText("Account number"), "1234567");
    await user.click(within(form).getByRole("button", { name: "Save payout details" }));
    expect(await within(form).findByRole("alert")).toHaveTextContent(
      "Account number is invalid for the selected bank",
    );
    refuse = false;
    // The same values are sent again without an edit, which shows that the new save clears the
    // alert and not a change to a field.
    await user.click(within(form).getByRole("button", { name: "Save payout details" }));
    await waitFor(() => expect(within(form).queryByRole("alert")).toBeNull());
  });

  it("signs out and shows sign-in when the service cannot be reached", async () => {
    const user = userEvent.setup();
    // Captures the expected warning for the check below and keeps it out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Simulates a network failure, not an error status: the call itself rejects and there is no
    // answer to read.
    server.use(route.post("*/api/auth/logout", () => HttpResponse.error()));
    await showSettings();
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("Sign-in page")).toBeInTheDocument();
    // Reaching the login page is not enough; the local session must have ended as well, although
    // the service never confirmed it.
    expect(useSessionStore.getState().authStatus).toBe("unauthenticated");
    expect(warn).toHaveBeenCalledWith("[session] The sign-out call failed.", expect.anything());
    warn.mockRestore();
  });

  it("asks the guided tour to start again", async () => {
    const user = userEvent.setup();
    const started = vi.fn();
    // The event name is written out here as well as in the screen, so the two strings must change
    // together.
    window.addEventListener("tiptally:tour:start", started);
    await showSettings();
    await user.click(screen.getByRole("button", { name: "Show me around again" }));
    expect(started).toHaveBeenCalledTimes(1);
    // The window is shared by the tests in this file, so the listener is taken off again.
    window.removeEventListener("tiptally:tour:start", started);
  });

  it("saves the reminder choice as it is made, and falls back to the kept one when refused", async () => {
    const user = userEvent.setup();
    const sent: unknown[] = [];
    let refuse = false;
    server.use(
      route.put("*/api/tech/message-settings", async ({ request }) => {
        const body = (await request.json()) as Answers["PUT /api/tech/message-settings"];
        // Recorded before the refusal is decided, which is why the refused "OFF" is also in the
        // final list.
        sent.push(body);
        if (refuse) return refusal(409, "Not now.");
        return answer<"PUT /api/tech/message-settings">(body);
      }),
    );
    await showSettings();
    const choices = await screen.findByRole("group", { name: "WhatsApp reminders" });
    expect(await within(choices).findByRole("radio", { name: "24 hours before" })).toBeChecked();

    // There is no save button in this step: choosing the option is what sends the request.
    await user.click(within(choices).getByRole("radio", { name: "Both" }));
    expect(await screen.findByText("Reminder setting saved")).toBeInTheDocument();
    expect(within(choices).getByRole("radio", { name: "Both" })).toBeChecked();

    refuse = true;
    await user.click(within(choices).getByRole("radio", { name: "Off" }));
    expect(await screen.findByText("Not now.")).toBeInTheDocument();
    // The fallback is "Both", the last accepted choice, and not the "24 hours before" that was
    // first loaded.
    expect(within(choices).getByRole("radio", { name: "Both" })).toBeChecked();
    expect(sent).toEqual([{ reminders: "BOTH" }, { reminders: "OFF" }]);
  });

  it("saves the clients' own booking terms, and refuses a notice that is not whole hours", async () => {
    const user = userEvent.setup();
    const sent: unknown[] = [];
    server.use(
      route.put("*/api/tech/client-page", async ({ request }) => {
        const body = (await request.json()) as ClientPageSettings;
        sent.push(body);
        return answer<"PUT /api/tech/client-page">(body);
      }),
    );
    await showSettings();
    const form = await screen.findByRole("form", { name: "Clients' own bookings" });
    const notice = await within(form).findByLabelText("Cancellation notice (hours)");
    // The value is the string "24", not a number, so the field can hold a text such as "1.5" and
    // leave the whole-hours check to the form.
    expect(notice).toHaveValue("24");

    await user.clear(notice);
    await user.type(notice, "1.5");
    await user.click(within(form).getByRole("button", { name: "Save booking terms" }));
    expect(within(form).getByRole("alert")).toHaveTextContent("Enter whole hours from 0 to 336.");
    // The refused "1.5" must not have reached the service.
    expect(sent).toEqual([]);

    await user.clear(notice);
    await user.type(notice, "48");
    await user.type(within(form).getByLabelText("Cancellation policy"), "  A day's notice, please.  ");
    await user.click(within(form).getByRole("switch"));
    await user.click(within(form).getByRole("button", { name: "Save booking terms" }));
    expect(await screen.findByText("Client page settings saved")).toBeInTheDocument();
    // The typed "48" goes out as a number, the policy loses its outer spaces, and the one switch
    // has turned showsWhatsApp from false to true.
    expect(sent).toEqual([
      { cancelNoticeHours: 48, showsWhatsApp: true, cancellationPolicy: "A day's notice, please." },
    ]);
  });
});
