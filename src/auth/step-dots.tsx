import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

export const RESET_STEPS = ['email', 'otp', 'password', 'done'] as const;
export type ResetStep = (typeof RESET_STEPS)[number];

/**
 * Progress of the reset wizard: steps reached are filled, the current one is a short bar. The pale
 * fill of a step not reached is close to the page, so every dot is outlined as well.
 */
export function StepDots({ step }: { step: ResetStep }) {
  const theme = useTheme();
  const current = RESET_STEPS.indexOf(step);
  return (
    <View style={styles.row} accessibilityLabel={`Step ${current + 1} of ${RESET_STEPS.length}`}>
      {RESET_STEPS.map((name, index) => {
        const filled = index <= current;
        return (
          <View
            key={name}
            testID="stepdots.dot"
            accessibilityState={{ checked: filled, selected: index === current }}
            style={[
              styles.dot,
              index === current && styles.current,
              {
                backgroundColor: filled ? theme.colors.primary : theme.colors.surfaceVariant,
                borderColor: filled ? theme.colors.primary : theme.colors.outline,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, borderWidth: 1 },
  current: { width: 24 },
});
