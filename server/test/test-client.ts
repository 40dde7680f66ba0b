/*
 * Gives the tests a small HTTP client and the sign-up steps built on it. Each request goes through
 * ShellClient.call, which adds the credentials of its shell, sends it with fetch and keeps the
 * cookies or tokens that come back, so later calls on the same client are signed in. signUp
 * registers, takes the code from the service's outbox and verifies it. The phone counter is shared
 * by all callers within the module.
 */
import type { TestService } from "./harness";

// Answers are whatever the service sent; the tests' assertions are what check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface Answer<Body = Json> {
  status: number;
  body: Body;
  headers: Headers;
}

let phoneCounter = 0;
/** A fresh South African mobile number per call, so tests never collide. */
export function uniquePhone(): string {
  phoneCounter += 1;
  // Ten digits: 082, three from the process id and four from the counter. Process 4321 starts with
  // 0823210001.
  return `082${String(process.pid % 1000).padStart(3, "0")}${String(phoneCounter).padStart(4, "0")}`;
}

/**
 * One shell talking to the service: the browser keeps cookies (and sends its Origin on writes,
 * as browsers do); the phone shell sends its header and a bearer token.
 */
export class ShellClient {
  readonly cookies = new Map<string, string>();
  accessToken?: string;
  refreshToken?: string;

  constructor(
    private readonly service: TestService,
    readonly shell: "browser" | "native" = "browser",
  ) {}

  async call<Body = Json>(
    method: string,
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer<Body>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (this.shell === "native") {
      headers["x-tiptally-shell"] = "native";
      if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    } else {
      if (this.cookies.size)
        headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
      if (method !== "GET") headers.origin = this.service.origin;
    }
    // Extra headers are spread last, so a test can replace any header set above.
    const answer = await fetch(`${this.service.baseUrl}${path}`, {
      method,
      headers: { ...headers, ...extraHeaders },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // getSetCookie returns each cookie separately. A joined header would be hard to split, since
    // expiry dates contain commas themselves.
    for (const line of answer.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const [name, ...rest] = pair!.split("=");
      // Only the first = separates name from value, so the rest are put back: "a=b==" gives "b==".
      const value = rest.join("=");
      // A server deletes a cookie by sending it empty or already expired, so those forms remove it
      // here.
      if (!value || /max-age=0/i.test(line) || /expires=thu, 01 jan 1970/i.test(line))
        this.cookies.delete(name!.trim());
      else this.cookies.set(name!.trim(), value);
    }
    const text = await answer.text();
    // An empty answer, such as a 204, stays an empty string, because JSON.parse would throw on it.
    const parsed = text && answer.headers.get("content-type")?.includes("json") ? JSON.parse(text) : text;
    if (this.shell === "native" && parsed && typeof parsed === "object") {
      // A token is replaced only when the answer carries a new one, so ordinary answers leave the
      // session alone.
      if (parsed.accessToken) this.accessToken = parsed.accessToken;
      if (parsed.refreshToken) this.refreshToken = parsed.refreshToken;
    }
    return { status: answer.status, body: parsed, headers: answer.headers };
  }

  get = <Body = Json>(path: string) => this.call<Body>("GET", path);
  /**
   * The default body of {} means a post without arguments still sends JSON and its content type.
   */
  post = <Body = Json>(path: string, body: unknown = {}) => this.call<Body>("POST", path, body);
  put = <Body = Json>(path: string, body: unknown) => this.call<Body>("PUT", path, body);
  patch = <Body = Json>(path: string, body: unknown) => this.call<Body>("PATCH", path, body);
  delete = <Body = Json>(path: string) => this.call<Body>("DELETE", path);
}

export const registration = (phone: string) => ({
  phone,
  password: "polish-and-shine",
  fullName: "Zola Mbatavi",
  businessName: "Gilt Tip Studio",
  isMobile: false,
  acceptedTerms: true,
});

export async function latestCode(service: TestService, phone: string): Promise<string> {
  // Takes the newest message to exactly this number, so an earlier code is passed over. A phone
  // written with spaces would find nothing and throw.
  const messages = (await service.outbox()).filter((message) => message.to === phone);
  const match = /\b\d{6}\b/.exec(messages.at(-1)?.text ?? "");
  if (!match) throw new Error(`[test] no code sent to ${phone}`);
  return match[0];
}

/** Registers and verifies a new technician, leaving the client signed in. */
export async function signUp(client: ShellClient, service: TestService, phone = uniquePhone()) {
  const registered = await client.post("/auth/register", registration(phone));
  // Throwing here stops a test at the failed sign-up instead of at some later, unrelated
  // assertion.
  if (registered.status !== 200)
    throw new Error(`[test] register answered ${registered.status}: ${registered.body.message}`);
  const verified = await client.post("/auth/verify-otp", {
    phone,
    otpCode: await latestCode(service, phone),
  });
  if (verified.status !== 200)
    throw new Error(`[test] verify answered ${verified.status}: ${verified.body.message}`);
  return {
    phone,
    user: verified.body.user as {
      id: string;
      fullName: string;
      businessName: string;
      isMobile: boolean;
      phone: string;
    },
  };
}
