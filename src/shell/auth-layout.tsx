import { Stack } from 'expo-router';

/** The signed-out stack's screens, in order; it opens on the first. */
export const AUTH_ROUTES = ['login', 'signup', 'verify-otp', 'forgot-password'] as const;

export function AuthLayout() {
  return (
    <Stack initialRouteName="login" screenOptions={{ headerShown: false }}>
      {AUTH_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}
