/*
 * These tests run the service's deposit handling against one fake Paystack server, which the whole
 * run shares and which logs each request it gets. A suite builds a studio with a verified payout
 * account, books with a deposit, then moves the payment along by webhook, background check or
 * refund. Results are read back through the service's own answers, its outbox, its database and
 * the fake's log. Limits in minutes follow a manual clock, while the background check needs a
 * little real time, so a test first moves the clock and then polls. An account has to be verified
 * before a booking can get its payment link.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock";
import { startFakePaystack, type FakePaystack } from "../../e2e/support/fake-paystack";
import { ShellClient, openServiceDb, signUp, startTestService, type TestService } from "./harness";

/**
 * The test clocks start here, so the bookings on 22 and 24 December lie ahead of the service's
 * time whatever the real date is.
 */
const start = Date.parse("2026-12-21T08:00:00.000Z");
const minute = 60_000;

let paystack: FakePaystack;
beforeAll(async () => {
  paystack = await startFakePaystack();
});
afterAll(() => paystack.close());
// Emptying the log in place lets tests take the first call or an exact count as their own. Without
// it, calls from an earlier test would shift both.
beforeEach(() => {
  paystack.calls.length = 0;
});

/**
 * The 20 ms check interval lets the background work come round several times within a short real
 * wait. The database path is spread in only when given, so that the key is absent for suites that
 * need no file to survive a restart.
 */
const withPaystack = (clock: ManualClock, databasePath?: string) =>
  startTestService({
    clock,
    paystackSecretKey: paystack.secretKey,
    paystackApiUrl: paystack.url,
    paymentEmailDomain: "pay.tiptally.test",
    paymentCheckIntervalMs: 20,
    ...(databasePath ? { databasePath } : {}),
  });

/** One service with Paystack on, on its own clock, for the tests of a describe block. */
function paystackServiceForSuite() {
  const clock = new ManualClock(start);
  let running: TestService | undefined;
  beforeAll(async () => {
    running = await withPaystack(clock);
  });
  // If the start failed, nothing was assigned, and the optional call keeps this hook from adding a
  // second error.
  afterAll(() => running?.close());
  return {
    clock,
    // A getter is needed because the describe body runs before beforeAll has started the service.
    // Tests must read suite.service inside the test; taking it out next to the clock would yield
    // undefined.
    get service(): TestService {
      return running!;
    },
  };
}

/**
 * Polls every 25 ms for up to 5 seconds of real time, as a manual clock would never reach a
 * deadline by itself. When time runs out it returns the last value instead of throwing, so a
 * caller has to check the result if it matters.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The path is matched by its beginning, so "/subaccount" also finds calls to "/subaccount/"
 * followed by a code. Expecting zero such calls therefore covers every account.
 */
const callsTo = (method: string, prefix: string) =>
  paystack.calls.filter((call) => call.method === method && call.path.startsWith(prefix));

/** A technician whose payout account Paystack has verified, with a client and a service that asks a deposit. */
async function depositStudio(service: TestService, clock: ManualClock) {
  const tech = new ShellClient(service, "native");
  const { user } = await signUp(tech, service);
  const saved = await tech.put("/tech/profile", { bankName: "Capitec", accountNumber: "1234567890" });
  const code = saved.body.paystackSubaccountCode as string;
  // This changes the fake's side only. The service learns of it from its next background question,
  // which the clock must first allow: 11 minutes is past the 10 minute gap between questions.
  paystack.verifySubaccount(code);
  clock.advance(11 * minute);
  await eventually(
    () => tech.get("/tech/profile"),
    (answer) => answer.body.paystackSubaccountVerified === true,
  );
  const client = (await tech.post("/tech/clients", { fullName: "Thandi Nkosi", phone: "0831112222" })).body;
  const gel = (await tech.post("/tech/services", { name: "Gel overlay", durationMinutes: 90, price: 350 }))
    .body;
  // Every studio is a newly signed up technician, so tests can share the default time without
  // their bookings colliding. A second booking within one studio should pass a time of its own.
  const book = async (startTime = "2026-12-24T08:00:00.000Z") => {
    const answer = await tech.post("/tech/appointments", {
      clientId: client.id,
      serviceId: gel.id,
      startTime,
      requireDeposit: true,
    });
    expect(answer.status).toBe(201);
    // The reference is the appointment's id with the number of the link, here the first. The
    // payment link test compares it with what the service really sent.
    const reference = `TT-${answer.body.id}-1`;
    return { appointment: answer.body as { id: string; status: string }, reference };
  };
  return { tech, user, client, code, book };
}

describe("the payout account at Paystack", () => {
  const suite = paystackServiceForSuite();
  const { clock } = suite;

  it("creates the subaccount first, updates it after, and reads its verification later in the background", async () => {
    const tech = new ShellClient(suite.service, "native");
    await signUp(tech, suite.service);
    const first = await tech.put("/tech/profile", { bankName: "Capitec", accountNumber: "1234567890" });
    expect(first.status).toBe(200);
    // The bank's name has become the code from Paystack's bank list. The comparison is exact, so a
    // field added to the request fails here too.
    expect(callsTo("POST", "/subaccount")[0]!.body).toEqual({
      business_name: "Gilt Tip Studio",
      bank_code: "470010",
      account_number: "1234567890",
      percentage_charge: 0,
    });
    const code = first.body.paystackSubaccountCode as string;
    expect(code).toMatch(/^ACCT_fake/);
    expect(first.body).toMatchObject({ hasBankingDetails: true, paystackSubaccountVerified: false });

    const second = await tech.put("/tech/profile", { bankName: "FNB", accountNumber: "62000000001" });
    expect(second.status).toBe(200);
    // A change of bank goes to the existing subaccount by its code, and the body leaves out
    // percentage_charge, which is sent on creation only.
    expect(callsTo("PUT", `/subaccount/${code}`)[0]!.body).toEqual({
      business_name: "Gilt Tip Studio",
      bank_code: "250655",
      account_number: "62000000001",
    });
    expect(second.body.paystackSubaccountCode).toBe(code);
    // the bank list is kept for a day
    expect(callsTo("GET", "/bank")).toHaveLength(1);

    paystack.verifySubaccount(code);
    // Cleared again so that the counts below cover only what is asked after the verification.
    paystack.calls.length = 0;
    // the app's reads never wait on Paystack; the background asks at most every 10 minutes
    expect((await tech.get("/tech/profile")).body.paystackSubaccountVerified).toBe(false);
    // In 100 ms the background check has time for about five rounds, yet none may ask, because the
    // manual clock has not moved since the account was saved.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(callsTo("GET", "/subaccount")).toHaveLength(0);
    // Exactly 10 minutes is enough, so the limit includes its own boundary.
    clock.advance(10 * minute);
    const verified = await eventually(
      () => tech.get("/tech/profile"),
      (answer) => answer.body.paystackSubaccountVerified === true,
    );
    expect(verified.body.paystackSubaccountVerified).toBe(true);
    // Still one call, although the polling above may span several rounds.
    expect(callsTo("GET", `/subaccount/${code}`).length).toBe(1);
  });

  it("shows Paystack's refusal as the form's error and stores nothing of it", async () => {
    const tech = new ShellClient(suite.service, "native");
    await signUp(tech, suite.service);
    // The refusal applies to the next matching request only; later ones are answered normally.
    paystack.refuseNext("POST /subaccount", "Account number is invalid for the selected bank");
    const refused = await tech.put("/tech/profile", { bankName: "Absa", accountNumber: "999999" });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe("Account number is invalid for the selected bank");
    // The bank details are saved only once Paystack has accepted them, so a refusal leaves the
    // profile as it was before, with neither details nor a code.
    expect((await tech.get("/tech/profile")).body).toMatchObject({ hasBankingDetails: false });
    expect((await tech.get("/tech/profile")).body.paystackSubaccountCode).toBeUndefined();

    const unknownBank = await tech.put("/tech/profile", { bankName: "Investec", accountNumber: "1234567" });
    expect(unknownBank.status).toBe(400);
    expect(unknownBank.body.message).toBe("Paystack does not pay into Investec accounts yet.");
  });
});

describe("deposits paid through Paystack", () => {
  const suite = paystackServiceForSuite();
  const { clock } = suite;

  it("asks Paystack for a payment link in cents to the technician's subaccount and sends it to the client", async () => {
    const { tech, user, client, code, book } = await depositStudio(suite.service, clock);
    const { appointment, reference } = await book();
    expect(appointment.status).toBe("AWAITING_DEPOSIT");
    const linkCode = (await tech.get("/booking-link")).body.code;
    // The price of 350 rand gives a deposit of half, 175 rand, which is 17500 in cents. The client
    // was saved with a phone number and no email, so the address is made from the client's id and
    // the configured domain.
    expect(callsTo("POST", "/transaction/initialize")[0]!.body).toEqual({
      email: `client-${client.id}@pay.tiptally.test`,
      amount: 17500,
      currency: "ZAR",
      reference,
      subaccount: code,
      callback_url: `${suite.service.settings.publicUrl}/b/${linkCode}`,
      metadata: { appointmentId: appointment.id, techId: user.id },
    });
    const state = (await tech.get(`/tech/appointments/${appointment.id}/deposit`)).body;
    // An exact match: while a link is open, the answer carries no reason for a missing link and no
    // mismatch.
    expect(state).toEqual({ paymentUrl: `${paystack.url}/checkout/${reference}` });
    // The outbox belongs to the whole suite and every studio's client has this same number, so the
    // last message is the one for this booking.
    const sent = (await suite.service.outbox()).filter((message) => message.to === "0831112222").at(-1)!;
    expect(sent.text).toContain(`${paystack.url}/checkout/${reference}`);
    expect(sent.text).toContain("R 175,00");
  });

  it("gives the booking page's client the link, and the booking again when Paystack sends them back", async () => {
    const { tech } = await depositStudio(suite.service, clock);
    // Here the service itself asks for the deposit, as a visitor cannot set requireDeposit the way
    // the technician's own booking does. Half of 300 rand gives the 150 expected below.
    const deposit = (
      await tech.post("/tech/services", {
        name: "Acrylic set",
        durationMinutes: 60,
        price: 300,
        requiresDeposit: true,
      })
    ).body;
    const page = `/public/booking-links/${(await tech.get("/booking-link")).body.code}`;
    const visitor = new ShellClient(suite.service);
    // The time comes from the availability answer, so the booking does not depend on knowing the
    // working hours.
    const [time] = (await visitor.get(`${page}/availability?serviceId=${deposit.id}&date=2026-12-22`)).body
      .startTimes;
    const booked = await visitor.post(`${page}/bookings`, {
      serviceId: deposit.id,
      startTime: time,
      clientName: "Lerato Dube",
      clientPhone: "0845550001",
    });
    expect(booked.status).toBe(201);
    // Read from the request the service made, because the visitor's test has no use for the
    // appointment's id.
    const reference = callsTo("POST", "/transaction/initialize").at(-1)!.body!.reference as string;
    expect(booked.body).toMatchObject({
      status: "AWAITING_DEPOSIT",
      depositRequired: 150,
      paymentUrl: `${paystack.url}/checkout/${reference}`,
    });
    expect((await visitor.get(`${page}/payments/${reference}`)).body).toMatchObject({
      status: "AWAITING_DEPOSIT",
      paymentUrl: `${paystack.url}/checkout/${reference}`,
    });
    // The reference is real, but it is answered only under the code of the booking page it belongs
    // to.
    expect((await visitor.get(`/public/booking-links/NOPE42/payments/${reference}`)).status).toBe(404);
  });

  it("gives no link without a verified payout account, and says why", async () => {
    const tech = new ShellClient(suite.service, "native");
    await signUp(tech, suite.service);
    const client = (await tech.post("/tech/clients", { fullName: "Lerato M", phone: "0834445555" })).body;
    const gel = (await tech.post("/tech/services", { name: "Gel", durationMinutes: 60, price: 200 })).body;
    const booked = (
      await tech.post("/tech/appointments", {
        clientId: client.id,
        serviceId: gel.id,
        startTime: "2026-12-24T10:00:00.000Z",
        requireDeposit: true,
      })
    ).body;
    expect(booked.status).toBe("AWAITING_DEPOSIT");
    // The booking is made and waits for its deposit even though no link can be asked for, so a
    // missing payout account does not stop the technician from booking.
    expect(callsTo("POST", "/transaction/initialize")).toHaveLength(0);
    // The reason follows the technician's progress: first no payout details, then details not yet
    // verified, and at last only a link that was never made.
    expect((await tech.get(`/tech/appointments/${booked.id}/deposit`)).body.noLinkReason).toMatch(
      /add your payout details in Settings/,
    );
    await tech.put("/tech/profile", { bankName: "Nedbank", accountNumber: "1234567890" });
    expect((await tech.get(`/tech/appointments/${booked.id}/deposit`)).body.noLinkReason).toMatch(
      /Paystack has not verified your payout account/,
    );
    expect((await tech.post(`/tech/appointments/${booked.id}/payment-link`)).status).toBe(409);

    // once verified, the technician can send the booking its link after all
    const code = (await tech.get("/tech/profile")).body.paystackSubaccountCode;
    paystack.verifySubaccount(code);
    clock.advance(11 * minute);
    await eventually(
      () => tech.get("/tech/profile"),
      (answer) => answer.body.paystackSubaccountVerified === true,
    );
    // Verification alone does not create links for bookings already made; it only allows the
    // technician to send one.
    expect((await tech.get(`/tech/appointments/${booked.id}/deposit`)).body).toMatchObject({
      noLinkReason: "This booking has no payment link yet.",
      canSendLink: true,
    });
    const sent = await tech.post(`/tech/appointments/${booked.id}/payment-link`);
    // The number is still 1, so the attempt refused with 409 used none up. Half of 200 rand is the
    // 10000 cents checked next.
    expect(sent.body).toEqual({ paymentUrl: `${paystack.url}/checkout/TT-${booked.id}-1` });
    expect(callsTo("POST", "/transaction/initialize").at(-1)!.body).toMatchObject({
      amount: 10000,
      subaccount: code,
    });
    expect((await suite.service.outbox()).at(-1)!.text).toContain(
      `${paystack.url}/checkout/TT-${booked.id}-1`,
    );
  });

  it("confirms the booking once for a signed charge.success, however often it is delivered", async () => {
    const { tech, book } = await depositStudio(suite.service, clock);
    const { appointment, reference } = await book("2026-12-24T12:00:00.000Z");
    // The payment is marked at the fake first, since the service does not rely on the event alone
    // but asks Paystack to verify the reference.
    const paid = paystack.markPaid(reference);
    const event = paystack.chargeSuccess(paid);
    // The fake serves all suites, so a test that sends webhooks first points it at its own
    // service.
    paystack.webhookUrl = `${suite.service.baseUrl}/webhooks/paystack`;
    for (let delivery = 0; delivery < 3; delivery += 1)
      expect(await paystack.sendWebhook(event.body, event.signature)).toBe(200);

    const after = (await tech.get(`/tech/appointments/${appointment.id}`)).body;
    expect(after).toMatchObject({ status: "CONFIRMED", depositStatus: "PAID", depositPaid: 175 });
    // All three deliveries were answered with 200, but only the first led to work: one
    // verification, one payment row and one message to the client.
    expect(callsTo("GET", `/transaction/verify/${reference}`)).toHaveLength(1);
    const db = openServiceDb(suite.service);
    expect(
      db.prepare("SELECT count(*) FROM deposit_payments WHERE provider_reference = ?").pluck().get(reference),
    ).toBe(1);
    db.close();
    const received = (await suite.service.outbox()).filter((message) =>
      message.text.includes("received your R 175,00"),
    );
    // The count spans the suite's whole outbox, and holds because no other test in this suite
    // completes a payment.
    expect(received).toHaveLength(1);
    expect((await tech.get(`/tech/appointments/${appointment.id}/deposit`)).body).toEqual({});
  });

  // Each row gives the change to the event, the expected answer and whether a mismatch is kept for
  // the technician. Only a bad signature is refused; a signed event that cannot be applied is
  // still acknowledged with 200. A wrong amount or currency is shown on the booking, while the
  // other cases leave no trace there.
  it.each([
    ["a wrong signature", { signature: "0".repeat(128) }, 401, false],
    ["a wrong amount", { amount: 100 }, 200, true],
    ["a wrong currency", { currency: "NGN" }, 200, true],
    ["another technician's booking", { otherBooking: true }, 200, false],
    ["a reference that is not ours", { reference: "someone-else-1" }, 200, false],
  ] as const)("changes nothing for %s", async (_case, change, status, kept) => {
    // the other studio books first: each waits 11 minutes for its verification, and sessions would lapse
    const other = "otherBooking" in change ? await depositStudio(suite.service, clock) : undefined;
    const otherBooking = other && (await other.book("2026-12-24T16:00:00.000Z"));
    const { tech, book } = await depositStudio(suite.service, clock);
    const { appointment, reference } = await book("2026-12-24T14:00:00.000Z");
    const paid = paystack.markPaid(reference);
    // Only the changed fields are passed, so everything else in the event still fits the real
    // payment and the row's one difference decides the outcome.
    const event = paystack.chargeSuccess(paid, {
      ...("amount" in change ? { amount: change.amount } : {}),
      ...("currency" in change ? { currency: change.currency } : {}),
      ...("reference" in change ? { reference: change.reference } : {}),
      ...(otherBooking
        ? { metadata: { appointmentId: otherBooking.appointment.id, techId: other.user.id } }
        : {}),
    });
    paystack.webhookUrl = `${suite.service.baseUrl}/webhooks/paystack`;
    const signature = "signature" in change ? change.signature : event.signature;
    expect(await paystack.sendWebhook(event.body, signature)).toBe(status);

    const db = openServiceDb(suite.service);
    // Without a second studio its id is undefined, and the filter drops it. With one, both
    // bookings must still be unpaid.
    for (const id of [appointment.id, otherBooking?.appointment.id].filter(Boolean)) {
      expect(
        db.prepare("SELECT status, deposit_paid_cents AS paid FROM appointments WHERE id = ?").get(id),
      ).toEqual({
        status: "AWAITING_DEPOSIT",
        paid: 0,
      });
    }
    // The suite's database may already hold the payment of an earlier test, so the count is
    // compared with the paid requests instead of zero.
    expect(db.prepare("SELECT count(*) FROM deposit_payments").pluck().get()).toBe(
      db.prepare("SELECT count(*) FROM deposit_requests WHERE state = 'PAID'").pluck().get(),
    );
    db.close();
    const state = (await tech.get(`/tech/appointments/${appointment.id}/deposit`)).body;
    if (kept) expect(state.mismatch).toMatch(/does not match the R 175,00 deposit/);
    else expect(state.mismatch).toBeUndefined();
  });
});

describe("payments the webhook never told of", () => {
  it("are found by the service's own check after 15 minutes, across a restart", async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-pay-"));
    const databasePath = path.join(directory, "kept.db");
    const clock = new ManualClock(start);
    const first = await withPaystack(clock, databasePath);
    const { book } = await depositStudio(first, clock);
    const { appointment, reference } = await book();
    // The studio has moved the clock on by 11 minutes, so this is 08:11, the moment of the
    // booking, from which the 15 minutes are counted.
    const signIn = (first.clock as ManualClock).now();
    await first.close();

    // Marked as paid while no service runs, and no webhook is sent, so only the service's own
    // check can find the payment.
    paystack.markPaid(reference);
    const again = await withPaystack(clock, databasePath);
    try {
      const db = openServiceDb(again);
      // The database read is synchronous; the promise is there because the polling helper expects
      // one.
      const status = () =>
        Promise.resolve(
          db.prepare("SELECT status FROM appointments WHERE id = ?").pluck().get(appointment.id),
        );
      // Time for several checks after the restart, none of which may confirm yet, as the booking
      // is still 0 minutes old by the manual clock.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await status()).toBe("AWAITING_DEPOSIT");
      // Sets 08:26, exactly 15 minutes after the booking.
      clock.set(signIn + 15 * minute);
      expect(await eventually(status, (value) => value === "CONFIRMED")).toBe("CONFIRMED");
      db.close();
    } finally {
      // The service is closed before its directory goes, since it holds the database file open.
      await again.close();
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe("refunds", () => {
  const suite = paystackServiceForSuite();
  const { clock } = suite;

  it("refunds a cancelled booking's deposit through Paystack and takes it out of the totals", async () => {
    const { tech, book } = await depositStudio(suite.service, clock);
    const { appointment, reference } = await book();
    paystack.webhookUrl = `${suite.service.baseUrl}/webhooks/paystack`;
    const event = paystack.chargeSuccess(paystack.markPaid(reference));
    await paystack.sendWebhook(event.body, event.signature);
    expect((await tech.get("/tech/earnings/weekly")).body.totalDeposits).toBe(175);

    // A confirmed booking keeps its deposit: the refund is answered with 409 until the booking is
    // cancelled.
    const early = await tech.post(`/tech/appointments/${appointment.id}/refund`);
    expect(early.status).toBe(409);
    await tech.patch(`/tech/appointments/${appointment.id}/status`, { status: "CANCELLED" });

    paystack.refuseNext("POST /refund", "Refund cannot be initiated for this transaction");
    const refused = await tech.post(`/tech/appointments/${appointment.id}/refund`);
    expect(refused).toMatchObject({
      status: 400,
      body: { message: "Refund cannot be initiated for this transaction" },
    });
    // A refusal by Paystack leaves the deposit as paid, which is what lets the same request
    // succeed below.
    expect((await tech.get(`/tech/appointments/${appointment.id}`)).body.depositStatus).toBe("PAID");

    const refunded = await tech.post(`/tech/appointments/${appointment.id}/refund`);
    expect(refunded.status).toBe(200);
    expect(refunded.body.depositStatus).toBe("REFUNDED");
    // The request names only the transaction and no amount.
    expect(callsTo("POST", "/refund").at(-1)!.body).toEqual({ transaction: reference });
    expect((await tech.get("/tech/earnings/weekly")).body.totalDeposits).toBe(0);
    // A deposit already refunded cannot be refunded again.
    expect((await tech.post(`/tech/appointments/${appointment.id}/refund`)).status).toBe(409);
  });
});

describe("without Paystack", () => {
  it("refuses deposits in production with a clear message, and asks none with DEPOSITS=off", async () => {
    // The same booking is tried on two services without Paystack. With deposits on but refused it
    // fails with 503; with deposits off it goes through with 201.
    for (const [depositsOn, expected] of [
      [true, 503],
      [false, 201],
    ] as const) {
      const service = await startTestService({
        clock: new ManualClock(start),
        depositsOn,
        depositsRefused: depositsOn,
      });
      try {
        const tech = new ShellClient(service, "native");
        await signUp(tech, service);
        const client = (await tech.post("/tech/clients", { fullName: "Thandi Nkosi", phone: "0831112222" }))
          .body;
        const gel = (await tech.post("/tech/services", { name: "Gel", durationMinutes: 60, price: 200 }))
          .body;
        const answer = await tech.post("/tech/appointments", {
          clientId: client.id,
          serviceId: gel.id,
          startTime: "2026-12-24T10:00:00.000Z",
          requireDeposit: true,
        });
        expect(answer.status).toBe(expected);
        if (expected === 503) expect(answer.body.message).toMatch(/Deposits cannot be taken yet/);
        else {
          // With deposits off, the booking's own requireDeposit is passed over: it is confirmed at
          // once and asks for nothing.
          expect(answer.body).toMatchObject({ status: "CONFIRMED", depositRequired: 0 });
          // The service's setting can still be saved as true, but the public page reports false,
          // so visitors are not told of a deposit nobody will ask for.
          const changed = await tech.put(`/tech/services/${gel.id}`, {
            name: "Gel",
            durationMinutes: 60,
            price: 200,
            requiresDeposit: true,
          });
          expect(changed.status, changed.body.message).toBe(200);
          const code = (await tech.get("/booking-link")).body.code;
          const page = (await new ShellClient(service).get(`/public/booking-links/${code}`)).body;
          expect(page.services).toMatchObject([{ name: "Gel", requiresDeposit: false }]);
        }
      } finally {
        await service.close();
      }
    }
  });

  it("keeps the secret key out of the published interface and answers", async () => {
    const service = await withPaystack(new ManualClock(start));
    try {
      const document = await (await fetch(`${service.baseUrl}/openapi.json`)).text();
      expect(document).not.toContain(paystack.secretKey);
      // the webhook is part of the interface: it is the address given to Paystack
      expect(JSON.parse(document).paths).toHaveProperty(["/api/webhooks/paystack", "post"]);
      const unsigned = await fetch(`${service.baseUrl}/webhooks/paystack`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ event: "charge.success", data: {} }),
      });
      expect(unsigned.status).toBe(401);
      // The refusal's text is checked as well, because an error about a signature is a place where
      // the key could slip out.
      expect(await unsigned.text()).not.toContain(paystack.secretKey);
    } finally {
      await service.close();
    }
  });
});
