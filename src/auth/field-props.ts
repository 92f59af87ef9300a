// Keyboard and autofill settings shared by the signed-out forms' fields.
export const emailInput = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
} as const;

export const codeInput = {
  keyboardType: 'number-pad',
  maxLength: 6,
  autoComplete: 'one-time-code',
} as const;

export const newPasswordInput = { autoCapitalize: 'none', autoComplete: 'new-password' } as const;
