/*
 * Checks the technician's profile route, its payout details and the separation between accounts.
 * Tests sign up new technicians on one shared service, save through the same PUT route and read
 * the result back. That route serves two kinds of save: the profile form, where a missing address
 * clears the stored one, and payout details alone, which leave the profile as it was. The last
 * part uses two technicians to show that neither clients nor services can be reached from another
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, ShellClient, signUp } from "./harness";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Each call signs up a new account, so a test starts from an untouched profile. The shell decides
 * whether the session travels as cookies or as a bearer token.
 */
async function signedIn(shell: "browser" | "native" = "browser") {
  const client = new ShellClient(service, shell);
  const { user } = await signUp(client, service);
  return { client, user };
}

describe("profile", () => {
  it("saves the profile form, clearing an address the form left out", async () => {
    const { client, user } = await signedIn();
    const initial = await client.get("/tech/profile");
    expect(initial.body).toMatchObject({
      id: user.id,
      fullName: "Zola Mbatavi",
      isMobile: false,
      hasBankingDetails: false,
      paystackSubaccountVerified: false,
      phone: user.phone,
    });

    // The spaces around the name must be gone in the answer; the stored value is the trimmed one.
    const saved = await client.put("/tech/profile", {
      fullName: "  Zola M  ",
      businessName: "Gilt Tip",
      isMobile: true,
      address: "12 Long St, Cape Town",
      salonAddress: "3 Salon Rd",
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      id: user.id,
      fullName: "Zola M",
      isMobile: true,
      address: "12 Long St, Cape Town",
    });

    // The same form without address: the field is removed and not kept from the last save, while
    // the salonAddress sent again stays.
    const cleared = await client.put("/tech/profile", {
      fullName: "Zola M",
      businessName: "Gilt Tip",
      isMobile: true,
      salonAddress: "3 Salon Rd",
    });
    expect(cleared.body.address).toBeUndefined();
    expect(cleared.body.salonAddress).toBe("3 Salon Rd");
    // The account route reports the same flag under another name, mobile instead of isMobile, and
    // must follow the saved profile.
    expect((await client.get("/auth/me")).body).toMatchObject({ fullName: "Zola M", mobile: true });
  });

  it("keeps the profile when only payout details are saved, and makes a pending payout account", async () => {
    const { client } = await signedIn("native");
    await client.put("/tech/profile", {
      fullName: "Zola Mbatavi",
      businessName: "Gilt",
      isMobile: false,
      salonAddress: "3 Salon Rd",
    });
    // No profile field is sent, and salonAddress must survive, unlike in the form save above where
    // leaving out an address clears it. The spaces around the account number are trimmed.
    const payout = await client.put("/tech/profile", { bankName: "Capitec", accountNumber: " 1234567 " });
    expect(payout.status).toBe(200);
    expect(payout.body).toMatchObject({
      salonAddress: "3 Salon Rd",
      bankName: "Capitec",
      accountNumber: "1234567",
      hasBankingDetails: true,
      paystackSubaccountCode: expect.stringMatching(/^ACCT_/),
      paystackSubaccountVerified: false,
    });

    // The development route marks the payout account as verified, which a profile save can't do:
    // sending that flag there is refused as an unknown field.
    const verified = await client.post("/dev/payout/verify", {});
    expect(verified.body.paystackSubaccountVerified).toBe(true);
    // re-saving the same details keeps the verified account; new details need a new one
    expect(
      (await client.put("/tech/profile", { bankName: "Capitec", accountNumber: "1234567" })).body
        .paystackSubaccountVerified,
    ).toBe(true);
    // Other bank details give a new account code and drop the verification, so a verified mark
    // never carries over to an account number that was not checked.
    const changed = await client.put("/tech/profile", { bankName: "FNB", accountNumber: "7654321" });
    expect(changed.body.paystackSubaccountVerified).toBe(false);
    expect(changed.body.paystackSubaccountCode).not.toBe(payout.body.paystackSubaccountCode);
  });

  // Spaces inside an account number are refused although those around it are trimmed. The row with
  // an id also carries a valid name, so an unknown field sinks the whole body and is not just
  // skipped.
  it.each([
    [
      "an unknown bank",
      { bankName: "Bank of Nowhere", accountNumber: "1234567" },
      /Choose one of these banks/,
    ],
    ["a five-digit account", { bankName: "Absa", accountNumber: "12345" }, /6 to 20 digits/],
    ["an account with spaces inside", { bankName: "Absa", accountNumber: "123 4567" }, /6 to 20 digits/],
    ["a bank without an account", { bankName: "Absa" }, /together/],
    [
      "a 501-character address",
      { fullName: "Zola", businessName: "Gilt", isMobile: true, address: "a".repeat(501) },
      /500/,
    ],
    ["a one-letter name", { fullName: "Z", businessName: "Gilt", isMobile: true }, /at least 2/],
    ["a payout verification", { paystackSubaccountVerified: true }, /Unknown field/],
    ["an owner", { id: "someone-else", fullName: "Zola Mbatavi" }, /Unknown field: "id"/],
    ["isMobile as a number", { isMobile: 1 }, /true or false/],
  ])("refuses %s with 400 and changes nothing", async (_name, body, message) => {
    const { client } = await signedIn();
    // The full profile is taken before and after, so a save that stored some fields before failing
    // would show up.
    const before = (await client.get("/tech/profile")).body;
    const answer = await client.put("/tech/profile", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect((await client.get("/tech/profile")).body).toEqual(before);
  });

  it("needs a session", async () => {
    expect((await new ShellClient(service).get("/tech/profile")).status).toBe(401);
  });
});

describe("ownership", () => {
  it("never lets one technician read or change another's records", async () => {
    const first = await signedIn();
    const second = await signedIn("native");
    // The second save comes after the first, so the read below would show "Second Tech" if both
    // wrote to the same record.
    await first.client.put("/tech/profile", { fullName: "First Tech", businessName: "One", isMobile: false });
    await second.client.put("/tech/profile", {
      fullName: "Second Tech",
      businessName: "Two",
      isMobile: true,
    });
    expect((await first.client.get("/tech/profile")).body.fullName).toBe("First Tech");

    const client = await first.client.post("/tech/clients", {
      fullName: "Thandi Nkosi",
      phone: "0831112222",
    });
    // This local name hides the file's test service for the whole test body: using service above
    // this line would throw, and below it means the response. The signedIn calls still see the
    // outer one.
    const service = await first.client.post("/tech/services", {
      name: "Gel overlay",
      durationMinutes: 60,
      price: 350,
    });
    for (const path of [`/tech/clients/${client.body.id}`]) {
      const theirs = await second.client.get(path);
      expect(theirs.status).toBe(404);
      const missing = await second.client.get("/tech/clients/does-not-exist");
      // The answer for a foreign client must equal the one for an id that does not exist, or the
      // difference would reveal that the record exists.
      expect(theirs.body).toEqual(missing.body);
    }
    // The body is valid, so the 404 is about ownership. The read at the end confirms that the name
    // was not changed.
    expect(
      (
        await second.client.put(`/tech/clients/${client.body.id}`, {
          fullName: "Stolen",
          phone: "0831112222",
        })
      ).status,
    ).toBe(404);
    expect((await second.client.delete(`/tech/services/${service.body.id}`)).status).toBe(404);
    expect((await second.client.get("/tech/clients")).body).toEqual([]);
    // a booking cannot borrow another technician's client
    const booking = await second.client.post("/tech/appointments", {
      clientId: client.body.id,
      serviceId: service.body.id,
      startTime: "2026-12-24T08:00:00.000Z",
      requireDeposit: false,
    });
    expect(booking.status).toBe(404);
    expect((await first.client.get(`/tech/clients/${client.body.id}`)).body.fullName).toBe("Thandi Nkosi");
  });
});
