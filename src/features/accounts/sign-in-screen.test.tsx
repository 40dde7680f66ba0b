/*
 * Tests the sign-in screen through its visible form, against a test server that stands in for the
 * service. The first group pins which input is sent, in what form, and which is refused before a
 * request; the second covers the password toggle, a successful sign-in and refused ones. Tests
 * share the session store, the toasts and the list of recorded requests, so these are reset after
 * each one. A typical test sets the server's answer first, then renders, fills in the form and
 * waits for the result.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setSessionAccessor } from "@/service/http-client";
import { useSessionStore } from "@/service/session-store";
import { API, recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, beyondContract, refusal, unworded } from "@/test/answers";
import { signedIn } from "@/test/fixtures";
import { SignInScreen } from "./sign-in-screen";

const server = startTestServer();
const requests = recordRequests(server);

beforeAll(() => {
  // jsdom has no scrolling; scroll restoration calls it on every navigation
  window.scrollTo = () => {};
  // Lets the HTTP client read the session from the real store, the same one the assertions look
  // at.
  setSessionAccessor(() => useSessionStore.getState());
});
afterEach(() => {
  // Emptied in place, since the recorder goes on using the same array. Toasts and the store live
  // outside the rendered tree, so unmounting would not reset them.
  requests.seen.length = 0;
  toast.dismiss();
  useSessionStore.setState({ user: null, authStatus: "unauthenticated" });
});

function renderSignIn() {
  const { router } = renderScreen(SignInScreen, {
    path: "/login",
    otherPages: { "/": "Today", "/register": "Register" },
  });
  return { router, user: userEvent.setup() };
}

async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>, phone: string, password: string) {
  // The first lookup waits, because the router may not have drawn the page yet; after that the
  // other field is there as well.
  const phoneField = await screen.findByLabelText("Phone");
  const passwordField = screen.getByLabelText("Password");
  await user.clear(phoneField);
  await user.clear(passwordField);
  // user-event reads braces and brackets as key names; "{{" and "[[" type them literally
  if (phone)
    await user.type(
      phoneField,
      phone.replace(/[{[]/g, (c) => c + c),
    );
  // Empty values are skipped, which leaves the cleared field blank for the cases that submit
  // nothing.
  if (password) await user.type(passwordField, password);
  await user.click(screen.getByRole("button", { name: "Sign in" }));
}

/**
 * Returns the list before any request is made, so callers have to wait for it to fill. A body is
 * recorded before the reply is produced, so it counts even while the answer is held back.
 */
function answerLogin(reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    route.post(`${API}/auth/login`, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * A function and not a constant: a Response body can be read only once, so each request needs a
 * new one.
 */
const signedInAnswer = () =>
  answer<"POST /api/auth/login">(
    // a numeric id, as an older service sent it, is read as text
    signedIn({ ...beyondContract({ id: 7 }), fullName: "Zola Mbatavi", isMobile: true }),
  );

describe("sign-in form rules", () => {
  // The blanks inside and around a phone are removed and a leading + is kept, while the password
  // goes out untouched, outer blanks included.
  it.each([
    { phone: "082 123 4567", password: "secret1", sent: { phone: "0821234567", password: "secret1" } },
    { phone: "+27821234567", password: "secret1", sent: { phone: "+27821234567", password: "secret1" } },
    {
      phone: "  082 123 4567 ",
      password: "  my pass  ",
      sent: { phone: "0821234567", password: "  my pass  " },
    },
  ])("sends $phone / $password as $sent", async ({ phone, password, sent }) => {
    const bodies = answerLogin(signedInAnswer);
    const { user } = renderSignIn();
    await fillAndSubmit(user, phone, password);
    // Compares the whole list, so the body must match exactly and must be the only one.
    await waitFor(() => expect(bodies).toEqual([sent]));
  });

  // Length is judged before format: "082123" has six characters and counts as missing, while the
  // nine of "0 8 2 1 2" pass that rule and fail the next one. The last case breaks both fields at
  // once to show that each reports its own message.
  it.each([
    { phone: "082-123-4567", password: "secret1", phoneError: "Enter a valid phone number" },
    { phone: "(082) 1234567", password: "secret1", phoneError: "Enter a valid phone number" },
    { phone: "082123", password: "secret1", phoneError: "Phone is required" },
    // seven characters before trimming, one after
    { phone: "      1", password: "secret1", phoneError: "Phone is required" },
    // long enough with blanks, too short without them
    { phone: "0 8 2 1 2", password: "secret1", phoneError: "Enter a valid phone number" },
    { phone: "1234567890123456", password: "secret1", phoneError: "Enter a valid phone number" },
    { phone: "0821234567", password: "12345", passwordError: "Password must be at least 6 characters" },
    {
      phone: "0821234567",
      password: "x".repeat(101),
      passwordError: "Password must be at most 100 characters",
    },
    {
      phone: "",
      password: "",
      phoneError: "Phone is required",
      passwordError: "Password must be at least 6 characters",
    },
  ])("refuses $phone / $password", async ({ phone, password, phoneError, passwordError }) => {
    const { user } = renderSignIn();
    await fillAndSubmit(user, phone, password);

    const phoneField = screen.getByLabelText("Phone");
    const passwordField = screen.getByLabelText("Password");
    // The accessible description ties the message to its own field, as a screen reader would
    // announce it; finding the text somewhere on the page would not prove that.
    if (phoneError) expect(phoneField).toHaveAccessibleDescription(phoneError);
    else expect(phoneField).not.toHaveAttribute("aria-invalid");
    if (passwordError) expect(passwordField).toHaveAccessibleDescription(passwordError);
    else expect(passwordField).not.toHaveAttribute("aria-invalid");
    // one message per field, and nothing sent
    expect(screen.getAllByRole("alert")).toHaveLength([phoneError, passwordError].filter(Boolean).length);
    expect(requests.seen).toHaveLength(0);
  });

  it("checks a field again as it changes once a submit has failed", async () => {
    const { user } = renderSignIn();
    const phoneField = await screen.findByLabelText("Phone");
    await user.type(phoneField, "08212");
    // Five characters are already too few, yet nothing is said before the first submit.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Sign in" }));
    expect(phoneField).toHaveAccessibleDescription("Phone is required");
    // the first refused field takes the focus, so the correction starts there
    expect(phoneField).toHaveFocus();
    // "08212" grows to "0821234", long enough and valid, so the error goes without another submit.
    // The dash then breaks the format and brings up the other message.
    await user.type(phoneField, "34");
    expect(phoneField).not.toHaveAttribute("aria-invalid");
    await user.type(phoneField, "-");
    expect(phoneField).toHaveAccessibleDescription("Enter a valid phone number");
  });
});

describe("sign-in screen", () => {
  it("switches the password between hidden and shown without ever submitting", async () => {
    const { user } = renderSignIn();
    const passwordField = await screen.findByLabelText("Password");
    expect(passwordField).toHaveAttribute("type", "password");
    expect(passwordField).toHaveAttribute("autocomplete", "current-password");

    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(passwordField).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(passwordField).toHaveAttribute("type", "password");

    // A toggle that submitted the form would fail here: the empty fields would raise alerts.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(requests.seen).toHaveLength(0);
  });

  it("is busy while signing in, then stores the user, greets and moves to Today", async () => {
    // The server's answer waits for this function, which holds the screen in its busy state for as
    // long as the assertions need.
    let release: (() => void) | undefined;
    answerLogin(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return signedInAnswer();
    });
    const { router, user } = renderSignIn();
    await fillAndSubmit(user, "082 123 4567", "secret1");

    const button = screen.getByRole("button", { name: "Sign in" });
    // `release` is set only once the request has reached the handler. Calling it earlier would do
    // nothing, and the answer would then never come.
    await waitFor(() => expect(release).toBeDefined());
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    release?.();

    expect(await screen.findByText("Today")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/");
    expect(await screen.findByText("Welcome back")).toBeInTheDocument();
    // The numeric id 7 from the answer is stored as the text "7".
    expect(useSessionStore.getState()).toMatchObject({
      authStatus: "authenticated",
      user: { id: "7", fullName: "Zola Mbatavi", businessName: "Gilt Tip Studio", isMobile: true },
    });
    // A separate check, since toMatchObject ignores extra properties and would let a stored phone
    // pass.
    expect(useSessionStore.getState().user).not.toHaveProperty("phone");
  });

  it.each([
    {
      status: 401,
      body: { message: "Incorrect phone number or password." },
      text: "Incorrect phone number or password.",
    },
    { status: 401, body: {}, text: "Your session expired. Please sign in again." },
    // a status without a sentence of its own falls back to this screen's wording, not the global one
    { status: 409, body: {}, text: "Sign-in failed" },
  ])(
    "shows only its own toast for a $status, keeps the form and can send again",
    async ({ status, body, text }) => {
      // With a message the service's own sentence is expected; without one, the wording has to
      // come from the app.
      const bodies = answerLogin(() => (body.message ? refusal(status, body.message) : unworded(status)));

      const { router, user } = renderSignIn();
      await fillAndSubmit(user, "082 123 4567", " secret1");

      expect(await screen.findByText(text)).toBeInTheDocument();
      // Exactly one match, so the screen and a general error handler cannot both report the same
      // failure.
      expect(screen.getAllByText(text)).toHaveLength(1);
      expect(screen.queryByText("Action failed. Please try again.")).not.toBeInTheDocument();
      expect(screen.getByLabelText("Phone")).toHaveValue("082 123 4567");
      // The leading blank is still there, so a failed attempt neither clears nor trims what was
      // typed.
      expect(screen.getByLabelText("Password")).toHaveValue(" secret1");
      expect(router.state.location.pathname).toBe("/login");
      expect(useSessionStore.getState().authStatus).toBe("unauthenticated");

      // a 401 from sign-in never starts a refresh (an unhandled request would fail the test)
      await user.click(screen.getByRole("button", { name: "Sign in" }));
      // A second body proves that the form was usable again after the refusal.
      await waitFor(() => expect(bodies).toHaveLength(2));
      // By now the first refusal has been handled in full, so a refresh set off by it would have
      // been recorded.
      expect(requests.count("POST", "/auth/refresh")).toBe(0);
    },
  );
});
