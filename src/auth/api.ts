import { apiClient } from '@/core/api/client';
import { type AuthResult } from '@/core/session/types';

export type LoginBody = { email: string; password: string };

export type SignupBody = {
  organization_name: string;
  full_name: string;
  email: string;
  password: string;
  location: string;
  acceptedPolicy: boolean;
};

export type OtpBody = { email: string; otp: string };

export type ResetPasswordBody = { resetToken: string; password: string; confirm_password: string };

export async function login(body: LoginBody): Promise<AuthResult> {
  const res = await apiClient.post<AuthResult>('/auth/login', body);
  return res.data;
}

export async function signup(body: SignupBody): Promise<unknown> {
  const res = await apiClient.post('/auth/signup', body);
  return res.data;
}

export async function verifyOtp(body: OtpBody): Promise<AuthResult> {
  const res = await apiClient.post<AuthResult>('/auth/verify-otp', body);
  return res.data;
}

export async function sendForgotPasswordOtp(body: { email: string }): Promise<unknown> {
  const res = await apiClient.post('/auth/forgot-password/send-otp', body);
  return res.data;
}

export async function verifyForgotPasswordOtp(body: OtpBody): Promise<{ resetToken: string }> {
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
