// Stand-in for expo-router in screen tests:
// jest.mock('expo-router', () => jest.requireActual('<relative path>/test/mock-expo-router'));
import { type ReactNode } from 'react';
import { Text } from 'react-native';

export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  // Screens under test were reached from somewhere unless a test says otherwise.
  canGoBack: jest.fn(() => true),
  dismissTo: jest.fn(),
};

export const useRouter = () => router;

export const useLocalSearchParams = jest.fn(() => ({}));

type LinkProps = { href: unknown; children?: ReactNode; [key: string]: unknown };

/** Renders as pressable text that pushes its href (or dismisses back to it), as the screens rely on. */
export function Link({ href, dismissTo, children, ...props }: LinkProps) {
  return (
    <Text
      {...props}
      accessibilityRole="link"
      onPress={() => (dismissTo ? router.dismissTo(href) : router.push(href))}
    >
      {children}
    </Text>
  );
}
