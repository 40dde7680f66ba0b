/*
 * Plays two message providers on one local server and builds the webhook events one of them sends
 * back. A request goes through answer, which checks path, credentials and body in that order,
 * records it, and then replies with the next scripted answer or a success with a fresh id. The
 * order of use is start, then senderSettings for the service, then waitForRequests to see what
 * arrived. Traffic the other way is built by statusEvent or replyEvent and sent signed by
 * deliverWebhook.
 */
import { createHmac } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** What the fake was asked, once it checked the credentials and the path. */
export interface ProviderRequest {
  provider: "whatsapp" | "twilio";
  path: string;
  headers: IncomingHttpHeaders;
  /** the JSON body (WhatsApp) or the form's fields (Twilio) */
  body: Record<string, unknown>;
  /** the provider's id of the message it took; absent when it refused */
  id?: string;
}

/** A scripted answer: a status and body, or "hang" to never answer (the sender's time-out, or a kill mid-send). */
export type ScriptedAnswer = { status: number; body?: unknown; headers?: Record<string, string> } | "hang";

export interface FakeProviderOptions {
  whatsappToken: string;
  phoneNumberId: string;
  twilioSid: string;
  twilioToken: string;
}

export const whatsappError = (
  status: number,
  code: number,
  message: string,
  details?: string,
): ScriptedAnswer => ({
  status,
  body: {
    error: {
      message,
      type: "OAuthException",
      code,
      ...(details ? { error_data: { messaging_product: "whatsapp", details } } : {}),
      fbtrace_id: "Fake-trace",
    },
  },
});

/**
 * The WhatsApp Cloud API's send call and Twilio's Messages resource as their documentation has them, on this
 * machine: wrong credentials or a path of another account are refused as the real ones refuse them.
 */
export class FakeProviders {
  /**
   * Holds requests that passed the checks, whichever answer they then got; a wrong token or a
   * malformed body leaves no entry.
   */
  readonly requests: ProviderRequest[] = [];
  /**
   * Used first in, first out, one per accepted request. A request refused by the checks takes none
   * from the queue.
   */
  readonly whatsappAnswers: ScriptedAnswer[] = [];
  readonly twilioAnswers: ScriptedAnswer[] = [];
  origin = "";
  private server: Server | undefined;
  /**
   * Shared by both providers: a WhatsApp message and then an SMS get wamid.fake1 and SMfake2.
   */
  private counter = 0;
  private waiters: Array<() => void> = [];

  constructor(readonly options: FakeProviderOptions) {}

  /** The base addresses to give the service: WHATSAPP_API_URL and TWILIO_API_URL. */
  get whatsappUrl(): string {
    return `${this.origin}/v23.0`;
  }
  get twilioUrl(): string {
    return this.origin;
  }

  /** The service's settings of both senders, pointed at this fake with its credentials. */
  senderSettings(templateLanguage = "en_US") {
    // Call after start: origin is empty until then, and the urls are built when this runs.
    const { options } = this;
    return {
      whatsapp: {
        accessToken: options.whatsappToken,
        phoneNumberId: options.phoneNumberId,
        apiUrl: this.whatsappUrl,
        templateLanguage,
      },
      twilio: {
        accountSid: options.twilioSid,
        authToken: options.twilioToken,
        from: "+27600000000",
        apiUrl: this.twilioUrl,
      },
    };
  }

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const raw = Buffer.concat(chunks).toString("utf8");
        const answer = this.answer(request.url ?? "", request.headers, raw);
        // No response is written and no waiter is woken; the request is already in the list, and
        // the timer in waitForRequests finds it.
        if (answer === "hang") return;
        response.writeHead(answer.status, { "content-type": "application/json", ...answer.headers });
        response.end(JSON.stringify(answer.body ?? {}));
        // splice(0) empties the list while handing over its entries, so each waiter is woken once
        // and can sign up again if its count is not reached.
        for (const wake of this.waiters.splice(0)) wake();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    // A request left hanging keeps its socket open, and close would wait for it, so the
    // connections are cut first.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** Resolves once the fake has answered this many requests (refusals included). */
  async waitForRequests(count: number, timeoutMs = 10_000): Promise<ProviderRequest[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.requests.length < count) {
      if (Date.now() > deadline)
        throw new Error(`[fake] ${this.requests.length} of ${count} provider requests arrived`);
      // Waits for the next answer or 100 ms, whichever comes first. A second resolve has no
      // effect, so a waiter whose timer already fired can still be woken later.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    return this.requests;
  }

  private answer(url: string, headers: IncomingHttpHeaders, raw: string): ScriptedAnswer {
    const { options } = this;
    const whatsappPath = `/v23.0/${options.phoneNumberId}/messages`;
    const twilioPath = `/2010-04-01/Accounts/${options.twilioSid}/Messages.json`;
    // The url is compared whole, so another account's id or an added query string ends in the 404
    // at the bottom.
    if (url === whatsappPath) {
      if (headers.authorization !== `Bearer ${options.whatsappToken}`)
        return whatsappError(401, 190, "Invalid OAuth access token - Cannot parse access token");
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        return whatsappError(400, 100, "Invalid parameter");
      }
      const problem = whatsappProblem(body);
      if (problem) return whatsappError(400, 100, "(#100) Invalid parameter", problem);
      const scripted = this.whatsappAnswers.shift();
      const request: ProviderRequest = { provider: "whatsapp", path: url, headers, body };
      this.requests.push(request);
      // A scripted answer leaves before an id is given, so even a scripted 200 has no id on its
      // request.
      if (scripted) return scripted;
      // The object is already in requests, so the id set here shows up there.
      request.id = `wamid.fake${++this.counter}`;
      return {
        status: 200,
        body: {
          messaging_product: "whatsapp",
          contacts: [{ input: body.to, wa_id: body.to }],
          messages: [{ id: request.id }],
        },
      };
    }
    if (url === twilioPath) {
      const expected = `Basic ${Buffer.from(`${options.twilioSid}:${options.twilioToken}`).toString("base64")}`;
      if (headers.authorization !== expected)
        return { status: 401, body: { code: 20003, message: "Authenticate", status: 401 } };
      if (!String(headers["content-type"]).startsWith("application/x-www-form-urlencoded"))
        return { status: 400, body: { code: 21602, message: "Message body is required.", status: 400 } };
      const body = Object.fromEntries(new URLSearchParams(raw));
      // Here the plus sign is required, while whatsappProblem takes the digits alone: +12345678
      // passes here and 12345678 there.
      if (!/^\+\d{8,15}$/.test(body.To ?? ""))
        return {
          status: 400,
          body: {
            code: 21211,
            message: `The 'To' number ${body.To} is not a valid phone number.`,
            status: 400,
          },
        };
      if (!body.From || !body.Body)
        return { status: 400, body: { code: 21602, message: "Message body is required.", status: 400 } };
      const scripted = this.twilioAnswers.shift();
      const request: ProviderRequest = { provider: "twilio", path: url, headers, body };
      this.requests.push(request);
      if (scripted) return scripted;
      request.id = `SMfake${++this.counter}`;
      return {
        status: 201,
        body: { sid: request.id, status: "queued", to: body.To, from: body.From, body: body.Body },
      };
    }
    return { status: 404, body: { message: "Unknown path" } };
  }
}

/**
 * Gives the first rule the body breaks, or undefined when it may be accepted; answer turns the
 * text into the details of a 400.
 */
function whatsappProblem(body: Record<string, unknown>): string | undefined {
  if (body.messaging_product !== "whatsapp") return "messaging_product must be whatsapp";
  if (typeof body.to !== "string" || !/^\d{8,15}$/.test(body.to)) return "to must be the number's digits";
  if (body.type === "text") {
    const text = body.text as { body?: unknown } | undefined;
    return typeof text?.body === "string" && text.body !== "" ? undefined : "text.body is required";
  }
  if (body.type !== "template") return "type must be template or text";
  const template = body.template as
    | {
        name?: unknown;
        language?: { code?: unknown };
        components?: Array<{ type?: unknown; parameters?: unknown }>;
      }
    | undefined;
  if (typeof template?.name !== "string" || typeof template.language?.code !== "string")
    return "template.name and template.language.code are required";
  // A template without components passes, as it may have no parameters.
  for (const component of template.components ?? []) {
    if (component.type !== "body" || !Array.isArray(component.parameters))
      return "components must be body parameters";
    for (const parameter of component.parameters as Array<{ type?: unknown; text?: unknown }>) {
      if (parameter.type !== "text" || typeof parameter.text !== "string" || parameter.text.trim() === "")
        return "each parameter is a non-empty text";
      // Four spaces in a row pass, five do not; a single line break or tab is enough to refuse.
      if (/[\n\t]| {5,}/.test(parameter.text))
        return "Param text cannot have new-line/tab characters or more than 4 consecutive spaces";
    }
  }
  return undefined;
}

/** The template's body parameters of a WhatsApp request, in order. */
export const templateParameters = (request: ProviderRequest): string[] =>
  (
    (request.body.template as { components: Array<{ parameters: Array<{ text: string }> }> }).components[0]
      ?.parameters ?? []
  ).map((parameter) => parameter.text);

/** Meta's delivery to the service's webhook, signed with the app secret as Meta signs it. */
export async function deliverWebhook(
  serviceOrigin: string,
  appSecret: string,
  value: Record<string, unknown>,
  signature?: string,
): Promise<Response> {
  // Built once and used for both the signature and the send, so the two cover the same bytes.
  // value is spread last and can replace messaging_product.
  const body = JSON.stringify({
    object: "whatsapp_business_account",
    entry: [
      {
        id: "102290129340398",
        changes: [{ field: "messages", value: { messaging_product: "whatsapp", ...value } }],
      },
    ],
  });
  // A signature passed in is used as it stands, which lets a caller send one that does not match;
  // without it the HMAC of the body is used.
  return fetch(`${serviceOrigin}/api/webhooks/whatsapp`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-hub-signature-256":
        signature ?? `sha256=${createHmac("sha256", appSecret).update(body).digest("hex")}`,
    },
    body,
  });
}

/**
 * The timestamp is whole seconds as text: 1700000000500 ms becomes "1700000000". errors is left
 * out altogether when not given.
 */
export const statusEvent = (id: string, status: string, recipient: string, errors?: unknown[]) => ({
  statuses: [
    {
      id,
      status,
      timestamp: String(Math.floor(Date.now() / 1000)),
      recipient_id: recipient,
      ...(errors ? { errors } : {}),
    },
  ],
});

/**
 * Goes into the message id with the time, so two replies in the same millisecond still differ.
 */
let replyCounter = 0;
/**
 * extra comes last, so it can swap the type and text for another kind of message or repeat an
 * earlier id.
 */
export const replyEvent = (from: string, text: string, extra: Record<string, unknown> = {}) => ({
  contacts: [{ profile: { name: "Client" }, wa_id: from }],
  messages: [
    {
      from,
      id: `wamid.reply${++replyCounter}${Date.now()}`,
      timestamp: String(Math.floor(Date.now() / 1000)),
      type: "text",
      text: { body: text },
      ...extra,
    },
  ],
});
