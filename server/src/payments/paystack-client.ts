/*
 * Sends requests to Paystack over HTTP and checks the signatures on its webhooks. Each public
 * client method builds a path and perhaps a body, then hands both to `call`, which adds the key,
 * unwraps the envelope and returns its `data`. Failures leave `call` as one of two error classes,
 * so callers can tell a refusal from an outage. The signature check stands apart from the client
 * and takes the secret key as an argument.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

/** Paystack said no (status false, or an error answer): its message is meant for people. */
export class PaystackRefusal extends Error {
  /**
   * `httpStatus` can be 200: an answer that arrives with HTTP success but `status: false` is a
   * refusal too.
   */
  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
    this.name = "PaystackRefusal";
  }
}

/** Paystack could not be reached or answered something unreadable. */
export class PaystackUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PaystackUnavailable";
  }
}

export interface PaystackBank {
  name: string;
  code: string;
  active?: boolean;
}

export interface PaystackSubaccount {
  subaccount_code: string;
  is_verified?: boolean;
}

/** What verify and charge.success tell of one transaction; amounts in cents. */
export interface PaystackTransaction {
  id?: number;
  status: string;
  reference: string;
  amount: number;
  currency: string;
  metadata?: unknown;
  subaccount?: { subaccount_code?: string } | null;
}

export interface PaystackRefund {
  status?: string;
}

/**
 * The limit covers reading the body as well as connecting, because the abort signal stays attached
 * to the response.
 */
const timeoutMs = 10_000;

/**
 * Paystack's REST API: bearer key, JSON both ways, every answer `{ status, message, data }`.
 * The key goes only into the Authorization header; no error or log line carries it.
 */
export class PaystackClient {
  constructor(
    private readonly baseUrl: string,
    private readonly secretKey: string,
  ) {}

  /**
   * `Data` is a promise by the caller, not a check: the envelope is inspected here, but the shape
   * of `data` is passed on as it came.
   */
  private async call<Data>(method: string, path: string, body?: unknown): Promise<Data> {
    let answer: Response;
    try {
      answer = await fetch(`${this.baseUrl}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.secretKey}`,
          accept: "application/json",
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // Just the error's name goes into the message, for example `TimeoutError` when the time
      // limit runs out.
      throw new PaystackUnavailable(`Paystack could not be reached (${(error as Error).name})`);
    }
    let parsed: { status?: unknown; message?: unknown; data?: unknown };
    try {
      parsed = (await answer.json()) as typeof parsed;
    } catch {
      throw new PaystackUnavailable(`Paystack answered ${answer.status} with no readable body`);
    }
    const message = typeof parsed.message === "string" ? parsed.message : "Paystack refused the request.";
    // Server errors are sorted out first, since the next line would turn them into refusals. So
    // 503 with a JSON body is unavailable, 400 with one is a refusal, and 200 with `status: false`
    // is a refusal.
    if (answer.status >= 500) throw new PaystackUnavailable(`Paystack answered ${answer.status}: ${message}`);
    if (!answer.ok || parsed.status !== true) throw new PaystackRefusal(message, answer.status);
    return parsed.data as Data;
  }

  listBanks(): Promise<PaystackBank[]> {
    return this.call("GET", `/bank?country=${encodeURIComponent("south africa")}`);
  }

  createSubaccount(body: {
    business_name: string;
    bank_code: string;
    account_number: string;
    percentage_charge: number;
  }): Promise<PaystackSubaccount> {
    return this.call("POST", "/subaccount", body);
  }

  updateSubaccount(
    code: string,
    body: { business_name: string; bank_code: string; account_number: string },
  ): Promise<PaystackSubaccount> {
    // Encoding keeps a code holding `/` or `?` inside one path segment.
    return this.call("PUT", `/subaccount/${encodeURIComponent(code)}`, body);
  }

  fetchSubaccount(code: string): Promise<PaystackSubaccount> {
    return this.call("GET", `/subaccount/${encodeURIComponent(code)}`);
  }

  initializeTransaction(body: {
    email: string;
    amount: number;
    currency: "ZAR";
    reference: string;
    subaccount: string;
    callback_url: string;
    metadata: Record<string, string>;
  }): Promise<{ authorization_url: string; reference: string }> {
    return this.call("POST", "/transaction/initialize", body);
  }

  /**
   * Resolving means that the lookup worked, not that the payment did: `call` tests the envelope's
   * `status`, so the caller must still read `status` on the transaction.
   */
  verifyTransaction(reference: string): Promise<PaystackTransaction> {
    return this.call("GET", `/transaction/verify/${encodeURIComponent(reference)}`);
  }

  refund(reference: string): Promise<PaystackRefund> {
    return this.call("POST", "/refund", { transaction: reference });
  }
}

/** The webhook's x-paystack-signature: hex HMAC-SHA512 of the raw body with the secret key. */
export function isPaystackSignature(rawBody: Buffer, signature: unknown, secretKey: string): boolean {
  // 128 hex digits are 64 bytes, the length of a SHA-512 digest. The check must come first,
  // because `timingSafeEqual` throws on unequal lengths and hex decoding silently stops at a bad
  // character.
  if (typeof signature !== "string" || !/^[0-9a-f]{128}$/i.test(signature)) return false;
  const expected = createHmac("sha512", secretKey).update(rawBody).digest();
  return timingSafeEqual(expected, Buffer.from(signature, "hex"));
}
