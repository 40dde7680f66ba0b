import {
  checkPasswordResetCode,
  login,
  register,
  requestPasswordResetCode,
  resendOtp,
  resetPassword,
  verifyOtp,
  type LoginInput,
  type PasswordResetInput,
  type RegisterInput,
} from "@/service/api/accounts";
import { acceptTerms } from "@/service/api/legal";
import { defineMutation } from "@/service/mutations";
import { mutationKeys } from "@/service/query-keys";
import { readSignInUser } from "@/service/account-records";
import { useSessionStore } from "@/service/session-store";

// These carry a password or a one-time code: they are never kept across a reload.

/** The session begins with the answer, whether or not the sign-in screen is still shown. */
export const signInMutation = defineMutation({
  mutationKey: mutationKeys.auth.signIn,
  mutationFn: (input: LoginInput) => login(input),
  isAccountCall: true,
  onSuccess: (_queryClient, answer, input) =>
    useSessionStore.getState().loginSuccess(readSignInUser(answer, input.phone)),
});

export const registerMutation = defineMutation({
  mutationKey: mutationKeys.auth.register,
  mutationFn: (input: RegisterInput) => register(input),
  isAccountCall: true,
});

/** The answer is read with the pending registration by the code entry, which then signs in. */
export const verifyCodeMutation = defineMutation({
  mutationKey: mutationKeys.auth.verifyCode,
  mutationFn: ({ phone, otpCode }: { phone: string; otpCode: string }) => verifyOtp(phone, otpCode),
  isAccountCall: true,
});

export const resendCodeMutation = defineMutation({
  mutationKey: mutationKeys.auth.resendCode,
  mutationFn: ({ phone }: { phone: string }) => resendOtp(phone),
  isAccountCall: true,
});

export const acceptTermsMutation = defineMutation({
  mutationKey: mutationKeys.acceptTerms,
  mutationFn: ({ versionId }: { versionId: string }) => acceptTerms(versionId),
});

export const resetCodeMutation = defineMutation({
  mutationKey: mutationKeys.auth.resetCode,
  mutationFn: ({ phone }: { phone: string }) => requestPasswordResetCode(phone),
  isAccountCall: true,
});

export const checkResetCodeMutation = defineMutation({
  mutationKey: mutationKeys.auth.checkResetCode,
  mutationFn: ({ phone, otpCode }: { phone: string; otpCode: string }) =>
    checkPasswordResetCode(phone, otpCode),
  isAccountCall: true,
});

/** Signs in with the new password's answer; the service has ended every other session. */
export const resetPasswordMutation = defineMutation({
  mutationKey: mutationKeys.auth.resetPassword,
  mutationFn: (input: PasswordResetInput) => resetPassword(input),
  isAccountCall: true,
  onSuccess: (_queryClient, answer, input) =>
    useSessionStore.getState().loginSuccess(readSignInUser(answer, input.phone)),
});

export const mutations = [
  signInMutation,
  registerMutation,
  verifyCodeMutation,
  resendCodeMutation,
  acceptTermsMutation,
  resetCodeMutation,
  checkResetCodeMutation,
  resetPasswordMutation,
];
