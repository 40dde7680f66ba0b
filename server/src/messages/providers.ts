import { internationalDigits } from "../../../src/vocabulary/phone";
import type { Settings, TwilioSettings, WhatsAppSettings } from "../settings";
import { templates, type MessageKind } from "./templates";

/** One message as a provider is asked to send it. */
export interface OutgoingMessage {
  id: string;
  channel: "sms" | "whatsapp";
  to: string;
  kind: MessageKind;
  text: string;
  params: string[];
  /** inside the 24 hours after the client last wrote: WhatsApp takes free text then */
  freeForm: boolean;
}

export type SendResult =
  | { outcome: "sent"; providerMessageId: string }
  /** worth another try later: the network, the provider's own trouble, a rate limit */
  | { outcome: "retry"; reason: string; retryAfterMs?: number }
  /** the provider will never take this one */
  | { outcome: "refused"; reason: string };

export interface MessageProvider {
  /** named in the start-up line */
  name: string;
  send(message: OutgoingMessage): Promise<SendResult>;
}

const requestTimeoutMs = 15_000;

async function post(url: string, init: RequestInit): Promise<Response | { networkError: string }> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(requestTimeoutMs) });
  } catch (error) {
    return { networkError: (error as Error).message || "the provider could not be reached" };
  }
}

async function jsonOf(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json();
    return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const retryAfter = (response: Response): number | undefined => {
  const seconds = Number(response.headers.get("retry-after"));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
};

// Graph API codes that say "later", not "never": throughput, pair rate, spam rate, app rate limits, Meta's own trouble.
const whatsappRetryCodes = new Set([4, 80007, 130429, 131056, 131048, 131000, 131016, 133004]);

/** The WhatsApp Business Cloud API: templates for business-initiated messages, free text inside the window. */
export function whatsappProvider(settings: WhatsAppSettings): MessageProvider {
  const url = `${settings.apiUrl.replace(/\/+$/, "")}/${encodeURIComponent(settings.phoneNumberId)}/messages`;
  return {
    name: "WhatsApp Cloud API",
    async send(message) {
      const to = internationalDigits(message.to);
      const body = message.freeForm
        ? { messaging_product: "whatsapp", to, type: "text", text: { body: message.text } }
        : {
            messaging_product: "whatsapp",
            to,
            type: "template",
            template: {
              name: templates[message.kind].name,
              language: { code: settings.templateLanguage },
              components: [
                { type: "body", parameters: message.params.map((text) => ({ type: "text", text })) },
              ],
            },
          };
      const response = await post(url, {
        method: "POST",
        headers: { authorization: `Bearer ${settings.accessToken}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      if ("networkError" in response) return { outcome: "retry", reason: response.networkError };
      const answer = await jsonOf(response);
      if (response.ok) {
        const id = (answer.messages as Array<{ id?: unknown }> | undefined)?.[0]?.id;
        return typeof id === "string"
          ? { outcome: "sent", providerMessageId: id }
          : { outcome: "retry", reason: "WhatsApp answered without a message id" };
      }
      const error = (answer.error ?? {}) as {
        code?: unknown;
        message?: unknown;
        error_data?: { details?: unknown };
      };
      const code = typeof error.code === "number" ? error.code : Number(error.code);
      const details = typeof error.error_data?.details === "string" ? error.error_data.details : undefined;
      const words = typeof error.message === "string" ? error.message : `HTTP ${response.status}`;
      const reason = details && !words.includes(details) ? `${words}: ${details}` : words;
      if (response.status === 429 || response.status >= 500 || whatsappRetryCodes.has(code))
        return { outcome: "retry", reason, retryAfterMs: retryAfter(response) };
      return { outcome: "refused", reason };
    },
  };
}

/** SMS through Twilio's Programmable Messaging API. */
export function twilioProvider(settings: TwilioSettings): MessageProvider {
  const url = `${settings.apiUrl.replace(/\/+$/, "")}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`;
  const basic = Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString("base64");
  return {
    name: "Twilio SMS",
    async send(message) {
      const response = await post(url, {
        method: "POST",
        headers: {
          authorization: `Basic ${basic}`,
          "content-type": "application/x-www-form-urlencoded",
        },
        body: new URLSearchParams({
          To: `+${internationalDigits(message.to)}`,
          From: settings.from,
          Body: message.text,
        }).toString(),
      });
      if ("networkError" in response) return { outcome: "retry", reason: response.networkError };
      const answer = await jsonOf(response);
      if (response.ok) {
        return typeof answer.sid === "string"
          ? { outcome: "sent", providerMessageId: answer.sid }
          : { outcome: "retry", reason: "Twilio answered without a message sid" };
      }
      const code = typeof answer.code === "number" ? ` (${answer.code})` : "";
      const reason = `${typeof answer.message === "string" ? answer.message : `HTTP ${response.status}`}${code}`;
      if (response.status === 429 || response.status >= 500 || answer.code === 20429)
        return { outcome: "retry", reason, retryAfterMs: retryAfter(response) };
      return { outcome: "refused", reason };
    },
  };
}

/** The embedded default: the message is printed, and read back at /api/dev/outbox. */
export function consoleProvider(print: (line: string) => void): MessageProvider {
  return {
    name: "dev console",
    send(message) {
      print(`[outbox] ${message.channel} to ${message.to}: ${message.text}`);
      return Promise.resolve({ outcome: "sent", providerMessageId: `dev-${message.id}` });
    },
  };
}

/** MESSAGES=off: nothing goes out, and each message says so. */
export const switchedOffProvider: MessageProvider = {
  name: "off",
  send: () => Promise.resolve({ outcome: "refused", reason: "Messages are switched off on this service." }),
};

/** The sender of each channel, as the settings choose them. */
export function chooseProviders(
  settings: Pick<Settings, "whatsapp" | "twilio" | "messagesOff" | "devOutbox">,
  print: (line: string) => void,
): Record<"sms" | "whatsapp", MessageProvider> {
  if (settings.messagesOff) return { sms: switchedOffProvider, whatsapp: switchedOffProvider };
  // codes are printed only by the dev outbox; elsewhere a channel without its provider says so on each message
  const devConsole = settings.devOutbox ? consoleProvider(print) : undefined;
  return {
    whatsapp: settings.whatsapp
      ? whatsappProvider(settings.whatsapp)
      : (devConsole ?? missingProvider("WhatsApp", "WHATSAPP_ACCESS_TOKEN and WHATSAPP_PHONE_NUMBER_ID")),
    sms: settings.twilio
      ? twilioProvider(settings.twilio)
      : (devConsole ?? missingProvider("SMS", "TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM")),
  };
}

/** A channel with neither its provider nor the dev outbox: each message fails, naming what is missing. */
function missingProvider(channel: string, names: string): MessageProvider {
  return {
    name: "none",
    send: () =>
      Promise.resolve({ outcome: "refused", reason: `No ${channel} sender is set up; set ${names}.` }),
  };
}

/** "WhatsApp: WhatsApp Cloud API, SMS: dev console" for the start-up line; never a token. */
export function describeSenders(providers: Record<"sms" | "whatsapp", MessageProvider>): string {
  return `WhatsApp: ${providers.whatsapp.name}, SMS: ${providers.sms.name}`;
}
