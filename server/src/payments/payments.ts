import type { AppContext } from "../context";
import { HttpError } from "../http/errors";
import { MissingRecord } from "../data/owned";
import { getTechnician } from "../data/technicians";
import { getAppointment, loadAppointment, type AppointmentRow } from "../appointments/appointments-data";
import { currentLinkCode } from "../booking-link/booking-link-data";
import { depositNotice, noticeBookingOf } from "../live/notices";
import {
  PaystackClient,
  PaystackRefusal,
  isPaystackSignature,
  type PaystackBank,
  type PaystackTransaction,
} from "./paystack-client";
import { depositReceivedMessage, depositRequestMessage, moneyText } from "./payment-messages";
import {
  claimDueDepositRequest,
  findDepositRequest,
  latestDepositRequest,
  markPayoutChecked,
  markRefunded,
  openDepositRequest,
  postponeCheck,
  refundablePayments,
  setPaymentLink,
  settleDepositRequest,
  storePayoutAccount,
  claimUncheckedPayoutAccount,
  type DepositRequestRow,
  findPayment,
  recordDepositPayment,
} from "./payments-data";

const minute = 60_000;
const day = 24 * 60 * minute;
/** a link not reported paid by then is asked about, and again as often while the booking waits */
export const pendingCheckAfterMs = 15 * minute;
/** a link being asked about is left alone by other instances this long, well past Paystack's time-out */
const pendingCheckClaimMs = 2 * minute;
/** links are given up on after this; a late webhook still counts */
const pendingCheckForMs = 7 * day;

/** Our bank names as Paystack's South African list spells them. */
const bankPatterns: Record<string, RegExp> = {
  Capitec: /capitec/i,
  FNB: /\bfnb\b|first national/i,
  "Standard Bank": /standard bank/i,
  Absa: /\babsa\b/i,
  Nedbank: /nedbank/i,
  TymeBank: /tyme/i,
  Discovery: /discovery/i,
  Investec: /investec/i,
  "Access Bank": /access bank/i,
};

const unavailable = () =>
  new HttpError(503, "Paystack could not be reached just now. Please try again in a moment.");

/** Paystack's own words for a refusal; anything else is a 503 that asks to try again. */
function asHttpError(error: unknown): HttpError {
  if (error instanceof PaystackRefusal) return new HttpError(400, error.message);
  return unavailable();
}

export interface DepositState {
  paymentUrl?: string;
  /** why there is no payment link, when there is none */
  noLinkReason?: string;
  /** a payment that came in but does not match the deposit */
  mismatch?: string;
  /** a new link can be made and sent (the last attempt failed, or the payout account was verified since) */
  canSendLink?: boolean;
}

export type WebhookOutcome = "bad-signature" | "done" | "retry";

/**
 * Deposits through Paystack: the technician's payout account (a Paystack subaccount), one payment link per
 * booking and attempt, and payments believed only once Paystack's own read confirms them. Off without the key:
 * the dev stand-ins then play the provider.
 */
export class Payments {
  readonly paystack?: PaystackClient;
  private banks?: { list: PaystackBank[]; fetchedAt: number };
  private checking?: Promise<void>;

  constructor(
    private readonly context: Omit<AppContext, "payments">,
    private readonly log: (line: string) => void,
  ) {
    const { paystackSecretKey, paystackApiUrl } = context.settings;
    if (paystackSecretKey) this.paystack = new PaystackClient(paystackApiUrl, paystackSecretKey);
  }

  get isOn(): boolean {
    return this.paystack !== undefined;
  }

  /**
   * The share of the price asked as a deposit. Without a way to take it in production, a deposit is refused
   * with a clear message rather than left waiting forever; DEPOSITS=off asks none.
   */
  depositPercent(asked: boolean, askedBy: "studio" | "client" = "studio"): number {
    const { settings } = this.context;
    if (!asked || !settings.depositsOn) return 0;
    if (settings.depositsRefused)
      throw new HttpError(
        503,
        askedBy === "studio"
          ? "Deposits cannot be taken yet: no payment provider is set up. Book without a deposit for now."
          : "This studio cannot take deposits online yet, so this service cannot be booked here. Please contact the studio to book it.",
      );
    return settings.depositPercent;
  }

  // ---- the payout account ----

  private async bankCode(bankName: string): Promise<string> {
    const now = this.context.clock.now();
    if (!this.banks || now - this.banks.fetchedAt > day) {
      this.banks = { list: await this.paystack!.listBanks(), fetchedAt: now };
    }
    const pattern = bankPatterns[bankName];
    const bank =
      pattern && this.banks.list.find((entry) => entry.active !== false && pattern.test(entry.name));
    if (!bank) throw new HttpError(400, `Paystack does not pay into ${bankName} accounts yet.`);
    return bank.code;
  }

  /** Creates or updates the technician's subaccount; only what Paystack accepted is stored. */
  async savePayoutAccount(techId: string, bankName: string, accountNumber: string): Promise<void> {
    const { db, clock, settings } = this.context;
    const tech = getTechnician(db, techId);
    if (tech.payout_account_code && tech.bank_name === bankName && tech.account_number === accountNumber)
      return;
    try {
      const bankCode = await this.bankCode(bankName);
      const details = {
        business_name: tech.business_name,
        bank_code: bankCode,
        account_number: accountNumber,
      };
      const create = () =>
        this.paystack!.createSubaccount({ ...details, percentage_charge: settings.paystackPercentageCharge });
      let account;
      if (tech.payout_account_code) {
        try {
          account = await this.paystack!.updateSubaccount(tech.payout_account_code, details);
        } catch (error) {
          // a code Paystack does not know (made by the dev stand-in) is replaced by a real one
          if (!(error instanceof PaystackRefusal && error.httpStatus === 404)) throw error;
          account = await create();
        }
      } else {
        account = await create();
      }
      if (typeof account?.subaccount_code !== "string" || !account.subaccount_code)
        throw new PaystackRefusal("Paystack did not return a payout account.", 502);
      storePayoutAccount(
        db,
        techId,
        { bankName, accountNumber, code: account.subaccount_code, verified: account.is_verified === true },
        clock.now(),
      );
    } catch (error) {
      if (error instanceof HttpError || error instanceof MissingRecord) throw error;
      this.log(`[payments] payout account not saved: ${(error as Error).message}`);
      throw asHttpError(error);
    }
  }

  /** Reads Paystack's verification of accounts still waiting for it; in the background only. */
  async checkPayoutAccounts(): Promise<void> {
    const { db, clock } = this.context;
    const checkedBefore = clock.now() - this.context.settings.payoutRecheckMs;
    for (let round = 0; round < 20; round += 1) {
      const account = claimUncheckedPayoutAccount(db, checkedBefore, clock.now());
      if (!account) return;
      try {
        const answer = await this.paystack!.fetchSubaccount(account.payout_account_code);
        markPayoutChecked(db, account.id, answer.is_verified === true, clock.now());
      } catch (error) {
        markPayoutChecked(db, account.id, false, clock.now());
        this.log(`[payments] payout account check failed: ${(error as Error).message}`);
      }
    }
  }

  // ---- payment links ----

  /**
   * Asks Paystack for the booking's payment link and sends it to the client. A technician without a verified
   * payout account gets none (the booking detail says why); a refusal is kept for the detail too.
   */
  async requestDepositLink(techId: string, appointmentId: string): Promise<string | undefined> {
    if (!this.paystack) return undefined;
    const { db, clock, settings, outbox } = this.context;
    const appointment = loadAppointment(db, techId, appointmentId);
    const owed = appointment.deposit_required_cents - appointment.deposit_paid_cents;
    if (appointment.status !== "AWAITING_DEPOSIT" || owed <= 0) return undefined;
    const tech = getTechnician(db, techId);
    if (!tech.payout_account_code || tech.payout_verified !== 1) return undefined;

    const now = clock.now();
    const request = openDepositRequest(
      db,
      { techId, appointmentId, amountCents: owed, subaccountCode: tech.payout_account_code },
      now + pendingCheckAfterMs,
      now,
    );
    const code = currentLinkCode(db, techId, now);
    try {
      const answer = await this.paystack.initializeTransaction({
        email: this.clientEmail(appointment),
        amount: owed,
        currency: "ZAR",
        reference: request.reference,
        subaccount: tech.payout_account_code,
        callback_url: `${settings.publicUrl}/b/${encodeURIComponent(code)}`,
        metadata: { appointmentId, techId },
      });
      if (typeof answer?.authorization_url !== "string" || !/^https?:\/\//.test(answer.authorization_url))
        throw new PaystackRefusal("Paystack did not return a payment link.", 502);
      const url = answer.authorization_url;
      db.transaction(() => {
        setPaymentLink(db, request.reference, url, clock.now());
        outbox.queue(
          depositRequestMessage(
            { appointment, businessName: tech.business_name, timeZone: settings.studioTimeZone },
            url,
          ),
        );
      })();
      return url;
    } catch (error) {
      const problem =
        error instanceof PaystackRefusal
          ? `Paystack could not make a payment link: ${error.message}`
          : "Paystack could not be reached to make a payment link.";
      settleDepositRequest(db, request.reference, { state: "FAILED", problem }, clock.now());
      this.log(`[payments] no payment link for a booking: ${(error as Error).message}`);
      return undefined;
    }
  }

  /** Clients give no email; Paystack needs one, so each client has a stable address of ours. */
  private clientEmail(appointment: AppointmentRow): string {
    return `client-${appointment.client_id ?? appointment.id}@${this.context.settings.paymentEmailDomain}`;
  }

  /** What the booking detail shows about paying the deposit. */
  depositState(techId: string, appointment: AppointmentRow): DepositState {
    const { db } = this.context;
    // a payment that came in but was not what was asked stays for the technician to see
    const mismatched = latestDepositRequest(db, techId, appointment.id, "MISMATCH");
    const state: DepositState = {};
    if (mismatched) {
      state.mismatch = `A payment of ${moneyText(mismatched.paid_amount_cents ?? 0)}${
        mismatched.paid_currency && mismatched.paid_currency !== "ZAR" ? ` (${mismatched.paid_currency})` : ""
      } came in that does not match the ${moneyText(mismatched.amount_cents)} deposit, so the booking was not confirmed. Check it in Paystack.`;
    }
    const owed = appointment.deposit_required_cents - appointment.deposit_paid_cents;
    if (appointment.status !== "AWAITING_DEPOSIT" || owed <= 0 || !this.paystack) return state;
    const latest = latestDepositRequest(db, techId, appointment.id);
    if (latest?.state === "OPEN" && latest.authorization_url) {
      state.paymentUrl = latest.authorization_url;
      return state;
    }
    const tech = getTechnician(db, techId);
    state.canSendLink = Boolean(tech.payout_account_code) && tech.payout_verified === 1;
    if (latest?.state === "FAILED" && latest.problem) state.noLinkReason = latest.problem;
    else if (!tech.payout_account_code)
      state.noLinkReason =
        "No payment link: add your payout details in Settings so clients can pay deposits online.";
    else if (tech.payout_verified !== 1)
      state.noLinkReason =
        "No payment link yet: Paystack has not verified your payout account. Deposits can be paid online once it is verified.";
    else state.noLinkReason = "This booking has no payment link yet.";
    return state;
  }

  // ---- payments Paystack tells us of, or we ask about ----

  /** `POST /api/webhooks/paystack`: signed by Paystack, or nothing happens. */
  async receiveWebhook(rawBody: Buffer, signature: unknown): Promise<WebhookOutcome> {
    const secret = this.context.settings.paystackSecretKey;
    if (!secret || !isPaystackSignature(rawBody, signature, secret)) return "bad-signature";
    let event: { event?: unknown; data?: unknown };
    try {
      event = JSON.parse(rawBody.toString("utf8")) as typeof event;
    } catch {
      return "done";
    }
    if (event.event !== "charge.success" || typeof event.data !== "object" || event.data === null)
      return "done";
    try {
      await this.settle(event.data as PaystackTransaction, false);
      return "done";
    } catch (error) {
      // Paystack sends it again later; the pending check would find it too
      this.log(`[payments] webhook not settled: ${(error as Error).message}`);
      return "retry";
    }
  }

  /**
   * A payment reported for one of our references: checked against the booking, confirmed by Paystack's own
   * read, then recorded once. `verified` says the report already is that read.
   */
  private async settle(reported: PaystackTransaction, verified: boolean): Promise<void> {
    const { db, clock } = this.context;
    const reference = typeof reported.reference === "string" ? reported.reference : "";
    const request = findDepositRequest(db, reference);
    if (!request || request.state === "PAID" || request.state === "MISMATCH") return;
    if (!this.namesItsBooking(reported, request)) {
      this.log("[payments] a payment report names another booking than its reference; ignored");
      return;
    }
    if (this.isMismatch(reported, request)) return this.keepMismatch(reported, request);
    const transaction = verified ? reported : await this.paystack!.verifyTransaction(reference);
    if (transaction.status !== "success" || transaction.reference !== reference) return;
    if (!this.namesItsBooking(transaction, request)) return;
    if (this.isMismatch(transaction, request)) return this.keepMismatch(transaction, request);
    const code = transaction.subaccount?.subaccount_code;
    if (code && code !== request.subaccount_code) {
      this.log("[payments] a payment went to another payout account than its link's; ignored");
      return;
    }
    this.recordPayment(request, transaction.amount, clock.now());
  }

  private namesItsBooking(transaction: PaystackTransaction, request: DepositRequestRow): boolean {
    const metadata = transaction.metadata;
    if (typeof metadata !== "object" || metadata === null) return true;
    const named = metadata as { appointmentId?: unknown; techId?: unknown };
    return (
      (named.appointmentId === undefined || named.appointmentId === request.appointment_id) &&
      (named.techId === undefined || named.techId === request.tech_id)
    );
  }

  private isMismatch(transaction: PaystackTransaction, request: DepositRequestRow): boolean {
    return transaction.amount !== request.amount_cents || transaction.currency !== "ZAR";
  }

  private keepMismatch(transaction: PaystackTransaction, request: DepositRequestRow): void {
    const amount = Number.isInteger(transaction.amount) ? transaction.amount : 0;
    settleDepositRequest(
      this.context.db,
      request.reference,
      {
        state: "MISMATCH",
        problem: "amount or currency differs from the deposit",
        paidAmountCents: amount,
        paidCurrency: typeof transaction.currency === "string" ? transaction.currency.slice(0, 8) : "?",
      },
      this.context.clock.now(),
    );
    this.log("[payments] a payment did not match its deposit; kept for the technician, booking unchanged");
  }

  /** One transaction: the deposit counted once, the booking confirmed, the client's confirmation queued. */
  private recordPayment(request: DepositRequestRow, amountCents: number, now: number): void {
    const { db, outbox, live, settings } = this.context;
    const recorded = db.transaction(() => {
      const fresh = findDepositRequest(db, request.reference);
      if (!fresh || fresh.state === "PAID" || findPayment(db, request.reference)) return undefined;
      const current = getAppointment(db, request.tech_id, request.appointment_id);
      if (!current) return undefined;
      if (current.deposit_paid_cents >= current.deposit_required_cents) {
        settleDepositRequest(
          db,
          request.reference,
          {
            state: "MISMATCH",
            problem: "the deposit was already paid",
            paidAmountCents: amountCents,
            paidCurrency: "ZAR",
          },
          now,
        );
        return undefined;
      }
      recordDepositPayment(db, current, { amountCents, reference: request.reference }, now);
      settleDepositRequest(
        db,
        request.reference,
        { state: "PAID", paidAmountCents: amountCents, paidCurrency: "ZAR" },
        now,
      );
      const appointment = loadAppointment(db, request.tech_id, request.appointment_id);
      const businessName = getTechnician(db, request.tech_id).business_name;
      if (appointment.client_phone)
        outbox.queue(
          depositReceivedMessage(
            { appointment, businessName, timeZone: settings.studioTimeZone },
            amountCents,
          ),
        );
      return appointment;
    })();
    if (recorded)
      live.publishNotice(
        request.tech_id,
        depositNotice(noticeBookingOf(recorded), amountCents, settings.studioTimeZone),
      );
  }

  /** Links still open after a while are asked about, so a lost webhook still confirms the booking. */
  async checkPendingReferences(): Promise<void> {
    const { db, clock } = this.context;
    for (let round = 0; round < 20; round += 1) {
      const request = claimDueDepositRequest(db, clock.now(), clock.now() + pendingCheckClaimMs);
      if (!request) return;
      try {
        const transaction = await this.paystack!.verifyTransaction(request.reference);
        if (transaction.status === "success") {
          await this.settle({ ...transaction, reference: request.reference }, true);
          continue;
        }
      } catch (error) {
        if (!(error instanceof PaystackRefusal)) {
          this.log(`[payments] pending payment check failed: ${(error as Error).message}`);
          postponeCheck(db, request.reference, clock.now() + pendingCheckAfterMs, clock.now());
          continue;
        }
      }
      const now = clock.now();
      const appointment = getAppointment(db, request.tech_id, request.appointment_id);
      if (
        !appointment ||
        appointment.status !== "AWAITING_DEPOSIT" ||
        now - request.created_at > pendingCheckForMs
      )
        settleDepositRequest(db, request.reference, { state: "CLOSED" }, now);
      else postponeCheck(db, request.reference, now + pendingCheckAfterMs, now);
    }
  }

  /** One round of the background checks; never two at once. */
  runChecks(): Promise<void> {
    if (!this.paystack) return Promise.resolve();
    this.checking ??= (async () => {
      try {
        await this.checkPayoutAccounts();
        await this.checkPendingReferences();
      } catch (error) {
        this.log(`[payments] background check failed: ${(error as Error).message}`);
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  /** Waits for a running check, so the database is not closed under it. */
  async idle(): Promise<void> {
    await this.checking;
  }

  // ---- refunds ----

  /** A cancelled booking's paid deposit goes back to the client through Paystack. */
  async refund(techId: string, appointmentId: string): Promise<void> {
    const { db, clock } = this.context;
    const appointment = loadAppointment(db, techId, appointmentId);
    if (appointment.status !== "CANCELLED")
      throw new HttpError(409, "Only the deposit of a cancelled booking can be refunded.");
    const payments = refundablePayments(db, techId, appointmentId);
    if (payments.length === 0) throw new HttpError(409, "This booking has no paid deposit to refund.");
    for (const payment of payments) {
      // stand-in payments (dev mode) were never at Paystack
      if (!this.paystack || !findDepositRequest(db, payment.provider_reference)) continue;
      try {
        await this.paystack.refund(payment.provider_reference);
      } catch (error) {
        this.log(`[payments] refund refused: ${(error as Error).message}`);
        throw asHttpError(error);
      }
    }
    markRefunded(db, techId, appointmentId, clock.now());
  }
}
