/*
 * Runs a local HTTP server that plays the payment provider, with its state kept in maps and lists
 * that can be read and changed through the returned handle. A full run creates a subaccount,
 * initializes a transaction against it, opens the checkout page and pays; paying marks the
 * transaction, sends the signed webhook and redirects the client back. route handles checkout
 * pages first, then reads the body, records the call, checks key and content type, applies a
 * planned refusal and only then picks the endpoint. webhookUrl must be set before anyone pays on
 * the page.
 */
import { createHmac } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/*
 * Paystack's documented API as a small server on this machine: bearer key, JSON `{ status, message, data }`
 * answers, subaccounts, the South African bank list, transaction initialize and verify, refunds, and a checkout
 * page at each authorization_url whose "Pay" sends the signed charge.success webhook, as Paystack does.
 */

export interface FakeCall {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

export interface FakeTransaction {
  reference: string;
  /**
   * In cents: the checkout page divides by 100, so 15000 is shown as R 150.00.
   */
  amount: number;
  currency: string;
  email: string;
  subaccount: string;
  metadata: Record<string, unknown>;
  callbackUrl: string;
  /**
   * Starts as "abandoned" and becomes "success" through markPaid; a refund does not change it.
   */
  status: "abandoned" | "success";
}

export interface FakePaystack {
  url: string;
  secretKey: string;
  /**
   * Filled after the body parses but before the key check, so calls with a wrong key are listed,
   * while broken JSON and checkout pages are not.
   */
  calls: FakeCall[];
  transactions: Map<string, FakeTransaction>;
  subaccounts: Map<
    string,
    { business_name: string; bank_code: string; account_number: string; is_verified: boolean }
  >;
  refunds: string[];
  /** where "Pay" on the checkout page sends the webhook */
  webhookUrl?: string;
  /** the next call to this path (method and path without query) is refused with this message */
  refuseNext(route: string, message: string, status?: number): void;
  verifySubaccount(code: string): void;
  /** the transaction paid at Paystack, without telling anyone */
  markPaid(reference: string): FakeTransaction;
  /** the charge.success event as Paystack signs and sends it */
  chargeSuccess(
    transaction: FakeTransaction,
    override?: Partial<FakeTransaction>,
  ): { body: string; signature: string };
  sendWebhook(body: string, signature: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * A new subaccount must use one of these codes; the bank list endpoint serves the same entries.
 */
export const banks = [
  { name: "Absa Bank Limited", code: "632005" },
  { name: "Capitec Bank", code: "470010" },
  { name: "First National Bank", code: "250655" },
  { name: "Nedbank", code: "198765" },
  { name: "Standard Bank", code: "051001" },
  { name: "TymeBank", code: "678910" },
];

const ok = (message: string, data: unknown) => ({ status: true, message, data });
const refusal = (message: string) => ({ status: false, message });

/**
 * Joins the chunks before decoding, because a multi-byte character can be split between two of
 * them.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startFakePaystack(secretKey = "sk_test_fake_0123456789"): Promise<FakePaystack> {
  const calls: FakeCall[] = [];
  const transactions = new Map<string, FakeTransaction>();
  const subaccounts: FakePaystack["subaccounts"] = new Map();
  const refunds: string[] = [];
  // Keyed by method and path, such as "GET /bank". There is one entry per route, so a second
  // refuseNext before the call replaces the first.
  const refusals = new Map<string, { message: string; status: number }>();
  let counter = 0;

  const transactionData = (t: FakeTransaction, override: Partial<FakeTransaction> = {}) => {
    // The override goes on a copy, so the stored transaction stays as it was. The id still comes
    // from the stored reference: its place in the map plus 1000, so the first is 1000 and the
    // second 1001.
    const view = { ...t, ...override };
    return {
      id: 1000 + [...transactions.keys()].indexOf(t.reference),
      status: view.status,
      reference: view.reference,
      amount: view.amount,
      currency: view.currency,
      metadata: view.metadata,
      customer: { email: view.email },
      subaccount: { subaccount_code: view.subaccount },
    };
  };

  const fake: FakePaystack = {
    url: "",
    secretKey,
    calls,
    transactions,
    subaccounts,
    refunds,
    refuseNext(route, message, status = 400) {
      refusals.set(route, { message, status });
    },
    verifySubaccount(code) {
      const account = subaccounts.get(code);
      if (!account) throw new Error(`[fake paystack] no subaccount ${code}`);
      account.is_verified = true;
    },
    markPaid(reference) {
      const transaction = transactions.get(reference);
      if (!transaction) throw new Error(`[fake paystack] no transaction ${reference}`);
      transaction.status = "success";
      return transaction;
    },
    chargeSuccess(transaction, override) {
      const body = JSON.stringify({ event: "charge.success", data: transactionData(transaction, override) });
      // The signature covers this exact string. Sending a body that was parsed and written out
      // again could change its bytes and break the match.
      return { body, signature: createHmac("sha512", secretKey).update(body).digest("hex") };
    },
    async sendWebhook(body, signature) {
      // Read at the time of sending, so the address can be set after the fake has started.
      if (!fake.webhookUrl) throw new Error("[fake paystack] no webhook address set");
      const answer = await fetch(fake.webhookUrl, {
        method: "POST",
        headers: { "content-type": "application/json", "x-paystack-signature": signature },
        body,
      });
      return answer.status;
    },
    // server is declared further down; that works because close can be called only after
    // startFakePaystack has returned.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    const address = new URL(request.url ?? "/", fake.url);
    const method = request.method ?? "GET";
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    };

    // the checkout page a client is sent to, and its pay button
    const checkout = /^\/checkout\/([^/]+)(\/pay)?$/.exec(address.pathname);
    // Matches "/checkout/abc" for the page and "/checkout/abc/pay" for the button. This comes
    // before the key check because a browser sends no bearer key.
    if (checkout) {
      const transaction = transactions.get(decodeURIComponent(checkout[1]!));
      if (!transaction) return response.writeHead(404).end("No such payment");
      // A GET of the pay address shows the page again and pays nothing.
      if (method === "POST" && checkout[2]) {
        fake.markPaid(transaction.reference);
        const event = fake.chargeSuccess(transaction);
        // The webhook is awaited before the redirect, so the service has answered it by the time
        // the client returns. Its status is not looked at, but a failed send makes route reject
        // and the browser gets a 500.
        await fake.sendWebhook(event.body, event.signature);
        const back = new URL(transaction.callbackUrl);
        back.searchParams.set("trxref", transaction.reference);
        back.searchParams.set("reference", transaction.reference);
        return response.writeHead(303, { location: back.toString() }).end();
      }
      const rands = (transaction.amount / 100).toFixed(2);
      return response
        .writeHead(200, { "content-type": "text/html; charset=utf-8" })
        .end(
          `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width">` +
            `<title>Pay with Paystack</title></head><body><main><h1>Pay R ${rands}</h1>` +
            `<form method="post" action="/checkout/${encodeURIComponent(transaction.reference)}/pay">` +
            `<button type="submit">Pay R ${rands}</button></form></main></body></html>`,
        );
    }

    const text = await readBody(request);
    let body: Record<string, unknown> | undefined;
    try {
      // No body stays undefined, which also lets a GET past the content type check.
      body = text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    } catch {
      return send(400, refusal("Invalid JSON body"));
    }
    calls.push({ method, path: address.pathname + address.search, body });
    if (request.headers.authorization !== `Bearer ${secretKey}`) return send(401, refusal("Invalid key"));
    if (body !== undefined && !request.headers["content-type"]?.startsWith("application/json"))
      return send(400, refusal("Send JSON"));
    const refused = refusals.get(`${method} ${address.pathname}`);
    if (refused) {
      // Removed on use, so a retry of the same call goes through.
      refusals.delete(`${method} ${address.pathname}`);
      return send(refused.status, refusal(refused.message));
    }

    if (method === "GET" && address.pathname === "/bank") {
      if (address.searchParams.get("country") !== "south africa")
        return send(400, refusal("Unknown country"));
      return send(
        200,
        ok(
          "Banks retrieved",
          banks.map((bank) => ({ ...bank, active: true, currency: "ZAR" })),
        ),
      );
    }
    const subaccount = /^\/subaccount(?:\/([^/]+))?$/.exec(address.pathname);
    if (subaccount) {
      // "/subaccount" alone gives no code, and a POST there creates one; with a code the call is
      // about that one account. A PUT or GET without a code ends in the 404 below.
      const code = subaccount[1] && decodeURIComponent(subaccount[1]);
      if (method === "POST" && !code) {
        const fields = body ?? {};
        if (typeof fields.business_name !== "string" || typeof fields.bank_code !== "string")
          return send(400, refusal("business_name and bank_code are required"));
        if (!banks.some((bank) => bank.code === fields.bank_code))
          return send(400, refusal("Invalid bank code"));
        if (typeof fields.account_number !== "string" || typeof fields.percentage_charge !== "number")
          return send(400, refusal("account_number and percentage_charge are required"));
        counter += 1;
        const newCode = `ACCT_fake${counter}`;
        subaccounts.set(newCode, {
          business_name: fields.business_name,
          bank_code: fields.bank_code,
          account_number: fields.account_number,
          is_verified: false,
        });
        return send(201, ok("Subaccount created", { subaccount_code: newCode, is_verified: false }));
      }
      const account = code ? subaccounts.get(code) : undefined;
      if (!account) return send(404, refusal("Subaccount not found"));
      if (method === "PUT") {
        // Fields missing from the body keep their stored value.
        Object.assign(account, {
          business_name: body?.business_name ?? account.business_name,
          bank_code: body?.bank_code ?? account.bank_code,
          account_number: body?.account_number ?? account.account_number,
          // new bank details are verified afresh
          is_verified: false,
        });
        return send(200, ok("Subaccount updated", { subaccount_code: code, ...account }));
      }
      if (method === "GET")
        return send(200, ok("Subaccount retrieved", { subaccount_code: code, ...account }));
    }
    if (method === "POST" && address.pathname === "/transaction/initialize") {
      const fields = body ?? {};
      if (typeof fields.email !== "string" || !fields.email.includes("@"))
        return send(400, refusal("Invalid Email Address Passed"));
      // Whole cents only: 350.5 and 0 are both refused.
      if (!Number.isInteger(fields.amount) || (fields.amount as number) <= 0)
        return send(400, refusal("Invalid Amount Sent"));
      const reference = String(fields.reference ?? "");
      // The reference is the map's key, so a repeat would overwrite the earlier payment.
      if (transactions.has(reference)) return send(400, refusal("Duplicate Transaction Reference"));
      if (typeof fields.subaccount !== "string" || !subaccounts.has(fields.subaccount))
        return send(400, refusal("Subaccount not found"));
      transactions.set(reference, {
        reference,
        amount: fields.amount as number,
        currency: String(fields.currency),
        email: fields.email,
        subaccount: fields.subaccount,
        metadata: (fields.metadata ?? {}) as Record<string, unknown>,
        callbackUrl: String(fields.callback_url),
        status: "abandoned",
      });
      // The address leads back to this server's checkout branch; the reference is encoded here and
      // decoded there, so a slash in it does not break the path.
      return send(
        200,
        ok("Authorization URL created", {
          authorization_url: `${fake.url}/checkout/${encodeURIComponent(reference)}`,
          access_code: `access_${reference}`,
          reference,
        }),
      );
    }
    const verify = /^\/transaction\/verify\/([^/]+)$/.exec(address.pathname);
    if (method === "GET" && verify) {
      const transaction = transactions.get(decodeURIComponent(verify[1]!));
      if (!transaction) return send(400, refusal("Transaction reference not found"));
      // An unpaid transaction also gets a 200; the caller has to read data.status, which is still
      // "abandoned".
      return send(200, ok("Verification successful", transactionData(transaction)));
    }
    if (method === "POST" && address.pathname === "/refund") {
      const transaction = transactions.get(String(body?.transaction ?? ""));
      if (!transaction || transaction.status !== "success")
        return send(400, refusal("Transaction not found"));
      // The transaction keeps its "success" status after a refund, so this list is what stops a
      // second one.
      if (refunds.includes(transaction.reference))
        return send(400, refusal("Transaction has been fully reversed"));
      refunds.push(transaction.reference);
      return send(200, ok("Refund has been queued for processing", { status: "pending" }));
    }
    send(404, refusal("Not found"));
  };

  const server = createServer((request, response) => {
    // route is async, so a throw inside it arrives here as a rejection; without the catch the
    // request would get no answer.
    route(request, response).catch((error: Error) => {
      response.writeHead(500).end(error.message);
    });
  });
  // Port 0 lets the system choose a free port, so several fakes can run side by side. The url can
  // be filled in only after listen has finished.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
