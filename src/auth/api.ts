/*
 * Sends the signed-out requests to the backend, each as one POST that resolves to the response's
 * body alone. A password reset takes three of them in order: request a code, trade the code for a
 * reset token, then send that token with the new password. Nothing is caught here, so a failed
 * request rejects for the caller to handle.
 */
import { apiClient } from '@/core/api/client';
import { type AuthResult } from '@/core/session/types';
import type {
  LoginBody,
  ResetPasswordBody,
  SendResetCodeBody,
  SignupBody,
  VerifyOtpBody,
} from '@quorvel/contract';

export async function login(body: LoginBody): Promise<AuthResult> {
  const res = await apiClient.post<AuthResult>('/auth/login', body);
  return res.data;
}

export async function signup(body: SignupBody): Promise<unknown> {
  const res = await apiClient.post('/auth/signup', body);
  return res.data;
}

export async function verifyOtp(body: VerifyOtpBody): Promise<AuthResult> {
  const res = await apiClient.post<AuthResult>('/auth/verify-otp', body);
  return res.data;
}

export async function sendForgotPasswordOtp(body: SendResetCodeBody): Promise<unknown> {
  const res = await apiClient.post('/auth/forgot-password/send-otp', body);
  return res.data;
}

/**
 * The token isn't stored here; the caller has to hold it and pass it on to `resetPassword`.
 */
export async function verifyForgotPasswordOtp(
  body: VerifyOtpBody,
): Promise<{ resetToken: string }> {
  const res = await apiClient.post<{ resetToken: string }>(
    '/auth/forgot-password/verify-otp',
    body,
  );
  return res.data;
}

export async function resetPassword(body: ResetPasswordBody): Promise<unknown> {
  const res = await apiClient.post('/auth/forgot-password/reset', body);
  return res.data;
}
