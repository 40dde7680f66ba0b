import { stripSpaces } from "../format";
import { http } from "../http-client";
import { readMeAnswer, type SignInUser, type TermsDocument } from "../account-records";
import { readAmount } from "../public-records";

const DEFAULT_CODE_LIFETIME_SECONDS = 300;

function codeLifetime(value: unknown): number {
  return value === undefined || value === null ? DEFAULT_CODE_LIFETIME_SECONDS : readAmount(value);
}

export interface LoginInput {
  phone: string;
  password: string;
}

/** The phone loses every blank; the password goes exactly as typed. */
export function loginBody({ phone, password }: LoginInput): LoginInput {
  return { phone: stripSpaces(phone), password };
}

/** The raw answer; read it with `readSignInUser`. Tokens are captured by the http client. */
export async function login(input: LoginInput): Promise<unknown> {
  const { data } = await http.post<unknown>("/auth/login", loginBody(input));
  return data;
}

export interface RegisterInput {
  phone: string;
  password: string;
  fullName: string;
  businessName: string;
  isMobile: boolean;
  terms: Pick<TermsDocument, "versionId" | "source">;
}

export interface RegisterBody {
  phone: string;
  password: string;
  fullName: string;
  businessName: string;
  isMobile: boolean;
  acceptedTerms: true;
  termsVersionId?: string;
}

/** Only terms that came from the service carry a version the service can record. */
export function registerBody(input: RegisterInput): RegisterBody {
  const body: RegisterBody = {
    phone: stripSpaces(input.phone),
    password: input.password,
    fullName: input.fullName,
    businessName: input.businessName,
    isMobile: input.isMobile,
    acceptedTerms: true,
  };
  if (input.terms.source === "api") body.termsVersionId = input.terms.versionId;
  return body;
}

export interface RegisterResult {
  maskedPhone?: string;
  otpExpiresInSeconds: number;
}

export async function register(input: RegisterInput): Promise<RegisterResult> {
  const { data } = await http.post<Record<string, unknown> | null>("/auth/register", registerBody(input));
  return {
    maskedPhone: typeof data?.maskedPhone === "string" ? data.maskedPhone : undefined,
    otpExpiresInSeconds: codeLifetime(data?.otpExpiresInSeconds),
  };
}

/** The raw answer; read it with `readSignInUser` and the pending registration. */
export async function verifyOtp(phone: string, otpCode: string): Promise<unknown> {
  const { data } = await http.post<unknown>("/auth/verify-otp", { phone, otpCode });
  return data;
}

export async function resendOtp(phone: string): Promise<{ otpExpiresInSeconds: number }> {
  const { data } = await http.post<Record<string, unknown> | null>("/auth/resend-otp", { phone });
  return { otpExpiresInSeconds: codeLifetime(data?.otpExpiresInSeconds) };
}

export async function logoutCall(): Promise<void> {
  await http.post("/auth/logout", {});
}

/** Fails when the answer names no user. */
export async function fetchMe(): Promise<Omit<SignInUser, "phone">> {
  const { data } = await http.get<unknown>("/auth/me", { withCredentials: true });
  const user = readMeAnswer(data);
  if (!user.id) throw new Error("The session answer names no user.");
  return user;
}

/** The same answer whether or not the phone has an account. */
export async function requestPasswordResetCode(phone: string): Promise<RegisterResult> {
  const { data } = await http.post<Record<string, unknown> | null>("/auth/password-reset/code", {
    phone: stripSpaces(phone),
  });
  return {
    maskedPhone: typeof data?.maskedPhone === "string" ? data.maskedPhone : undefined,
    otpExpiresInSeconds: codeLifetime(data?.otpExpiresInSeconds),
  };
}

/** Checks the code without spending it, so a wrong one is said before a new password is chosen. */
export async function checkPasswordResetCode(phone: string, otpCode: string): Promise<void> {
  await http.post("/auth/password-reset/check", { phone, otpCode });
}

export interface PasswordResetInput {
  phone: string;
  otpCode: string;
  password: string;
}

/** The raw answer, as a sign-in's; read it with `readSignInUser`. */
export async function resetPassword(input: PasswordResetInput): Promise<unknown> {
  const { data } = await http.post<unknown>("/auth/password-reset", input);
  return data;
}
