/*
 * Drives the whole sign-up screen against a test server, from the details form through the code
 * step to the page it leads to. The tests share one server, one request log and the global session
 * store, so the log and the store are reset after each test. Helpers fill and send the details,
 * and heldAnswer keeps a response back until a test has set up the moment it wants to examine.
 * Assertions look at what the user sees, what was sent and whether a session began, which ties the
 * form, the code entry and the store together.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { http } from "@/service/http-client";
import { useSessionStore } from "@/service/session-store";
import { recordRequests, route, startTestServer } from "@/service/test-utils";
import { renderScreen } from "@/test/render-screen";
import { answer, offContract, refusal, unworded } from "@/test/answers";
import { signedIn, theTerms } from "@/test/fixtures";
import { SignUpScreen } from "./sign-up-screen";

const server = startTestServer();
const requests = recordRequests(server);

/**
 * The version id set here is expected again in the registration body and in the acceptance body,
 * which shows that both refer to the terms the user was shown.
 */
const LIVE_TERMS = theTerms({
  title: "Terms",
  versionId: "2026-04-01",
  publishedAt: "2026-04-01T08:00:00.000Z",
  content: "## Terms",
});
/**
 * The phone has no whitespace, unlike the one fillDetails types, because the screen strips it
 * before sending.
 */
const VERIFIED = signedIn({
  id: "t1",
  fullName: "Zola",
  businessName: "Gilt",
  isMobile: false,
  phone: "0821234567",
});
const ACCEPTED = { versionId: LIVE_TERMS.versionId, acceptedAt: "2026-05-21T08:00:00.000Z" };

beforeAll(() => {
  // jsdom has no scrolling; scroll restoration calls it on every navigation
  window.scrollTo = () => {};
  // jsdom has no layout; the code input asks where a password manager's badge would sit
  document.elementFromPoint = () => null;
});
// Runs after failed tests too, so fake timers, spies or a signed-in user from one test cannot
// reach the next.
afterEach(() => {
  // Empties the array in place, so the request counts in the next test start from zero.
  requests.seen.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
  useSessionStore.setState({ user: null, authStatus: "unauthenticated" });
});

/**
 * Reads the JSON bodies sent to one exact API path, in the order they were recorded. Each request
 * is cloned because a body can be read only once, so a test may ask for the same path again.
 */
function bodiesOf(path: string): Promise<unknown[]> {
  return Promise.all(
    requests.seen.filter((r) => new URL(r.url).pathname === `/api${path}`).map((r) => r.clone().json()),
  );
}

/** A handler whose answer waits until the test releases it. */
function heldAnswer(answered: () => Response) {
  // A placeholder until the promise executor below swaps in resolve. The executor runs
  // synchronously, so the real function is in place before heldAnswer returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    // The answer is built after the gate opens. Once released, the gate stays open, so later
    // requests to this handler are answered without waiting.
    handler: async () => {
      await gate;
      return answered();
    },
    // Wrapped in act so React work set off by the release is handled. The response itself still
    // arrives later, so callers wait for its effect on the screen.
    release: () => act(release),
  };
}

function startSignUp({ fakeTimers = false } = {}) {
  // Must come before the render, so timers started on mount use the fake clock. shouldAdvanceTime
  // lets that clock also follow real time, without which the polling queries could hang.
  if (fakeTimers) vi.useFakeTimers({ shouldAdvanceTime: true });
  const { router } = renderScreen(SignUpScreen, {
    path: "/register",
    otherPages: { "/": "Today", "/login": "Sign in here" },
  });
  // With a fake clock, user-event's own pauses between keys need it moved forward, or typing would
  // never finish.
  const user = userEvent.setup(fakeTimers ? { advanceTimers: vi.advanceTimersByTime } : {});
  return { router, user };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Fills every field and ticks the agreement. The default phone holds a space and a tab on purpose,
 * so tests can see that both are gone from the request.
 */
async function fillDetails(user: User, { phone = "082 123\t4567", mobile = false } = {}) {
  await user.type(await screen.findByLabelText("Full name"), "Zola");
  await user.type(screen.getByLabelText("Business name"), "Gilt");
  await user.type(screen.getByLabelText("Phone number"), phone);
  await user.type(screen.getByLabelText("Password"), "secret-1");
  if (mobile) await user.click(screen.getByRole("switch", { name: "Mobile technician" }));
  const agree = screen.getByRole("checkbox", { name: /I agree to Tiptally's Terms and Conditions/ });
  // The checkbox is disabled until terms are available, and a click before then would change
  // nothing.
  await waitFor(() => expect(agree).toBeEnabled());
  await user.click(agree);
}

/**
 * Resolves once the code step's heading is on screen, so it suits only registrations that succeed.
 */
async function sendDetails(user: User) {
  await user.click(screen.getByRole("button", { name: "Send verification code" }));
  return screen.findByRole("heading", { name: "Verify your phone" });
}

/**
 * Looked up anew on each call, since returning to the details and sending again mounts a different
 * input.
 */
const codeInput = () => screen.getByRole("textbox", { name: "Verification code" });
/**
 * Matches both labels because the same button is renamed once the code has been verified.
 */
const mainButton = () => screen.getByRole("button", { name: /Verify & continue|Finish setup/ });

/**
 * Serves only the terms and the registration. A test that goes further adds its own routes for
 * verifying, resending or accepting.
 */
function serveLiveTerms(codeSent = { maskedPhone: "082***4567", otpExpiresInSeconds: 300 }) {
  server.use(
    route.get("*/api/legal/terms", () => answer<"GET /api/legal/terms">(LIVE_TERMS)),
    route.post("*/api/auth/register", () => answer<"POST /api/auth/register">(codeSent)),
  );
}

describe("sign-up", () => {
  // Covers the full path with live terms, and the guard that turns several triggers in the same
  // moment into one verification.
  it("registers with the live terms, verifies once when the sixth digit and the button race, and records acceptance", async () => {
    serveLiveTerms();
    // Held so that the verification is still unanswered while the remaining events arrive.
    const verify = heldAnswer(() => answer<"POST /api/auth/verify-otp">(VERIFIED));
    server.use(
      route.post("*/api/auth/verify-otp", verify.handler),
      route.post("*/api/legal/accept", () => answer<"POST /api/legal/accept">(ACCEPTED)),
    );
    const { router, user } = startSignUp();

    expect(await screen.findByText("Version published 01 Apr 2026.")).toBeInTheDocument();
    await fillDetails(user);
    await sendDetails(user);
    expect(screen.getByText("We sent a 6-digit code to 082***4567.")).toBeInTheDocument();
    expect(await bodiesOf("/auth/register")).toEqual([
      {
        phone: "0821234567",
        password: "secret-1",
        fullName: "Zola",
        businessName: "Gilt",
        isMobile: false,
        acceptedTerms: true,
        termsVersionId: "2026-04-01",
      },
    ]);

    // Five digits are one short of a full code, so nothing has been sent at this point.
    await user.type(codeInput(), "12345");
    // the code reaches six characters twice and the button is pressed, all in one go
    act(() => {
      fireEvent.input(codeInput(), { target: { value: "123456" } });
      // Going back to five characters makes the next six a real change: React raises no change
      // event when an input's value stays the same.
      fireEvent.input(codeInput(), { target: { value: "12345" } });
      fireEvent.input(codeInput(), { target: { value: "123456" } });
      fireEvent.click(mainButton());
    });
    // Released only after all the events are in, so a finished verification cannot be the reason
    // for the single request.
    verify.release();

    await screen.findByText("Today");
    expect(requests.count("POST", "/auth/verify-otp")).toBe(1);
    expect(await bodiesOf("/auth/verify-otp")).toEqual([{ phone: "0821234567", otpCode: "123456" }]);
    expect(await bodiesOf("/legal/accept")).toEqual([{ versionId: "2026-04-01" }]);
    expect(useSessionStore.getState()).toMatchObject({ authStatus: "authenticated", user: { id: "t1" } });
    expect(router.state.location.pathname).toBe("/");
  });

  // Follows the path where the terms request fails and the bundled copy stands in. There is no
  // served version to accept, so sign-up finishes straight after the sign-in.
  it("with the built-in terms sends no version, records no acceptance, and signs in from the pending details", async () => {
    // Keeps warnings out of the test output; restoreAllMocks puts the real function back
    // afterwards.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    server.use(
      route.get("*/api/legal/terms", () => refusal(503, "down")),
      // without the masked number the code screen says "your phone"
      route.post("*/api/auth/register", () => offContract({ otpExpiresInSeconds: 300 })),
      route.post("*/api/auth/verify-otp", () =>
        // an older service's flat answer: the pending details fill in the user
        offContract({ techId: "t9", fullName: "Zola M", businessName: "Gilt Tip" }),
      ),
    );
    const { user } = startSignUp();

    expect(
      await screen.findByText("Live legal document temporarily unavailable. Showing bundled terms."),
    ).toBeInTheDocument();
    expect(screen.getByText("Version published 21 May 2026.")).toBeInTheDocument();
    await fillDetails(user, { mobile: true });
    await sendDetails(user);
    expect(screen.getByText("We sent a 6-digit code to your phone.")).toBeInTheDocument();
    // The one-element array also proves there was a single registration. The inner matcher refuses
    // a body whose termsVersionId holds a value.
    expect(await bodiesOf("/auth/register")).toEqual([
      expect.not.objectContaining({ termsVersionId: expect.anything() }),
    ]);

    await user.type(codeInput(), "654321");
    await screen.findByText("Today");
    expect(requests.count("POST", "/legal/accept")).toBe(0);
    // The id and names come from the answer, which wins over the typed "Zola" and "Gilt". It says
    // nothing about isMobile, so true can only come from the switch set in the details.
    expect(useSessionStore.getState().user).toEqual({
      id: "t9",
      fullName: "Zola M",
      businessName: "Gilt Tip",
      isMobile: true,
    });
  });

  // Walks through the send rules in order: terms still loading, then terms loaded but not agreed
  // to, then a registration that goes out.
  it("answers Enter in a field with the send rules while the button is disabled, then sends once they pass", async () => {
    const terms = heldAnswer(() => answer<"GET /api/legal/terms">(LIVE_TERMS));
    server.use(
      route.get("*/api/legal/terms", terms.handler),
      route.post("*/api/auth/register", () =>
        answer<"POST /api/auth/register">({ maskedPhone: "082***4567", otpExpiresInSeconds: 300 }),
      ),
    );
    const { user } = startSignUp();
    const send = await screen.findByRole("button", { name: "Send verification code" });

    // A browser submits nothing itself while the default button is disabled (user-event would click it
    // anyway), so only the key press goes in.
    const pressEnter = (label: string) => fireEvent.keyDown(screen.getByLabelText(label), { key: "Enter" });
    await user.type(screen.getByLabelText("Full name"), "Zola");
    // The terms are still held back here, so the first rule answers even though the agreement is
    // missing as well.
    pressEnter("Full name");
    expect(send).toBeDisabled();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Please wait for the Terms and Conditions to load.",
    );

    // From here the terms rule passes, which leaves the agreement as the only thing that can stop
    // the next Enter.
    terms.release();
    const agree = await screen.findByRole("checkbox", { name: /I agree/ });
    await waitFor(() => expect(agree).toBeEnabled());
    await user.type(screen.getByLabelText("Password"), "secret-1");
    pressEnter("Password");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Please agree to the Terms and Conditions before continuing.",
    );
    // Neither Enter so far may have sent anything; both ended in a message.
    expect(requests.count("POST", "/auth/register")).toBe(0);

    // ticking clears a terms message; Enter then sends through the enabled button
    await user.click(agree);
    expect(screen.queryByRole("alert")).toBeNull();
    // The button is enabled now, so the form's key handler stands aside and the ordinary submit
    // sends. The business name is still empty, which the form accepts because its schema asks only
    // for a string.
    await user.type(screen.getByLabelText("Phone number"), "0821234567{Enter}");
    await screen.findByRole("heading", { name: "Verify your phone" });
    expect(requests.count("POST", "/auth/register")).toBe(1);
  });

  // A refusal must leave the user on the details form with nothing to type again.
  it("keeps the details after a refused registration and shows the service's message", async () => {
    server.use(
      route.get("*/api/legal/terms", () => answer<"GET /api/legal/terms">(LIVE_TERMS)),
      route.post("*/api/auth/register", () =>
        refusal(409, "An account with this phone number already exists. Sign in instead."),
      ),
    );
    const { user } = startSignUp();
    await fillDetails(user);
    await user.click(screen.getByRole("button", { name: "Send verification code" }));

    expect(await screen.findByRole("alert")).toHaveTextContent(
      "An account with this phone number already exists. Sign in instead.",
    );
    // The whitespace is still there because stripping works on the copy that is sent, not on the
    // form's value.
    expect(screen.getByLabelText("Phone number")).toHaveValue("082 123\t4567");
    expect(screen.getByRole("checkbox", { name: /I agree/ })).toBeChecked();
  });

  // Shows that a refusal lifts the in-flight guard. If it stayed set, the second code would be
  // ignored and the count would stop at one.
  it("empties the slots after a wrong code and verifies again when six new digits are typed", async () => {
    serveLiveTerms();
    let attempt = 0;
    server.use(
      route.post("*/api/auth/verify-otp", () =>
        ++attempt === 1
          ? refusal(400, "That code is not right. 4 tries left.")
          : answer<"POST /api/auth/verify-otp">(VERIFIED),
      ),
      route.post("*/api/legal/accept", () => answer<"POST /api/legal/accept">(ACCEPTED)),
    );
    const { user } = startSignUp();
    await fillDetails(user);
    await sendDetails(user);

    await user.type(codeInput(), "111111");
    expect(await screen.findByRole("alert")).toHaveTextContent("That code is not right. 4 tries left.");
    expect(codeInput()).toHaveValue("");

    // No button is pressed: the sixth character starts the request by itself, as it did for the
    // first code.
    await user.type(codeInput(), "222222");
    await screen.findByText("Today");
    expect(requests.count("POST", "/auth/verify-otp")).toBe(2);
  });

  // Separates the two halves of finishing: the code is verified and the user signed in, while
  // recording the acceptance fails once and then succeeds.
  it("offers Finish setup after a failed acceptance and retries it without a new code", async () => {
    serveLiveTerms();
    let acceptCalls = 0;
    server.use(
      route.post("*/api/auth/verify-otp", () => answer<"POST /api/auth/verify-otp">(VERIFIED)),
      route.post("*/api/legal/accept", () =>
        ++acceptCalls === 1 ? unworded(503) : answer<"POST /api/legal/accept">(ACCEPTED),
      ),
    );
    const { user } = startSignUp();
    await fillDetails(user);
    await sendDetails(user);
    await user.type(codeInput(), "123456");

    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Our server is having a moment. Please try again in a few seconds.",
    );
    // The session begins before the acceptance is sent, so its failure does not undo the sign-in.
    expect(useSessionStore.getState().authStatus).toBe("authenticated");
    await user.click(screen.getByRole("button", { name: "Finish setup" }));

    await screen.findByText("Today");
    expect(acceptCalls).toBe(2);
    // The retry reuses the stored verification answer, so two acceptance calls go with a single
    // verification.
    expect(requests.count("POST", "/auth/verify-otp")).toBe(1);
  });

  // Follows two independent clocks: the code lifetime, which the service's answer sets, and the
  // 60-second wait before a resend.
  it("counts the code lifetime and the resend cooldown down each second, and starts both over as they should", async () => {
    // A lifetime of 61 seconds crosses the minute mark early and outlasts the cooldown by one
    // second, so each clock can be seen ending on its own.
    serveLiveTerms({ maskedPhone: "082***4567", otpExpiresInSeconds: 61 });
    server.use(
      route.post("*/api/auth/resend-otp", () =>
        answer<"POST /api/auth/resend-otp">({ otpExpiresInSeconds: 120 }),
      ),
    );
    const { user } = startSignUp({ fakeTimers: true });
    await fillDetails(user);
    await sendDetails(user);
    // Moves the fake clock inside act, so the renders caused by the timers are done before the
    // next assertion.
    const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));

    expect(screen.getByText("Code expires in 1:01")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Resend code in 60s" })).toBeDisabled();
    tick(2);
    expect(screen.getByText("Code expires in 0:59")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Resend code in 58s" })).toBeInTheDocument();
    // Sixty seconds have passed in all: the lifetime is at 61 - 60 = 1, and the cooldown has
    // reached zero, which removes the count from the button's name.
    tick(58);
    expect(screen.getByText("Code expires in 0:01")).toBeInTheDocument();
    const resend = screen.getByRole("button", { name: "Resend code" });
    // Goes past the end of the lifetime, at 65 of 61 seconds, to show the expired text instead of
    // a negative time.
    tick(5);
    expect(screen.getByText("Code expired — request a new one.")).toBeInTheDocument();

    await user.click(resend);
    // The lifetime restarts from the 120 seconds in the resend answer, not from the 61 of the
    // registration.
    expect(await screen.findByText("Code expires in 2:00")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Resend code in 60s" })).toBeDisabled();

    // back and forward again: a fresh code entry with a fresh cooldown
    tick(10);
    await user.click(screen.getByRole("button", { name: "Edit details" }));
    expect(screen.getByLabelText("Full name")).toHaveValue("Zola");
    await sendDetails(user);
    // Without a fresh mount the clocks would carry on from about 1:50 and 50s; instead they show
    // the new registration's 61 seconds and a full cooldown.
    expect(screen.getByText("Code expires in 1:01")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Resend code in 60s" })).toBeInTheDocument();
    expect(requests.count("POST", "/auth/register")).toBe(2);
  });

  // Leaves the screen while the verification is unanswered, then lets the answer in and checks
  // that it neither signs in nor navigates.
  it("drops a verification answer that arrives after the screen has gone", async () => {
    serveLiveTerms();
    const verify = heldAnswer(() => answer<"POST /api/auth/verify-otp">(VERIFIED));
    server.use(route.post("*/api/auth/verify-otp", verify.handler));
    const { router, user } = startSignUp();
    await fillDetails(user);
    await sendDetails(user);
    // a request fixes its answer steps when it starts, so this one goes in before the code is typed
    const answered = new Promise<void>((resolve) => {
      // The callback runs only when a response arrives, so id is assigned by the time it is used.
      // It removes itself after the match, which keeps the shared client unchanged for other
      // tests.
      const id = http.interceptors.response.use((response) => {
        if (response.config.url?.endsWith("/verify-otp")) {
          http.interceptors.response.eject(id);
          resolve();
        }
        // Passed on untouched, so the mutation receives the answer as usual and only its effect is
        // under test.
        return response;
      });
    });
    await user.type(codeInput(), "123456");
    // The request must be on its way before the screen is left, or there would be no late answer
    // to drop.
    await waitFor(() => expect(requests.count("POST", "/auth/verify-otp")).toBe(1));

    await user.click(screen.getByRole("link", { name: "Sign in" }));
    await screen.findByText("Sign in here");
    verify.release();
    await answered;
    // one macrotask: every continuation of the answer has run by then
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(useSessionStore.getState().authStatus).not.toBe("authenticated");
    expect(router.state.location.pathname).toBe("/login");
  });
});
