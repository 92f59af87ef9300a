import { type StyleProp, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Checkbox, RadioButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

export type CheckRowProps = {
  /** The row's text, which is also the control's name. */
  label: string;
  checked: boolean;
  onPress: () => void;
  /** A check box (the default) or a radio button of a one-of-many list. */
  kind?: 'checkbox' | 'radio';
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A check box or radio button and its text as one row; tapping the box or the text presses it.
 * The row is the only control that assistive technology sees: the drawn box and the text inside
 * are hidden from it, and the state is given as `aria-checked`, which the web renderer reads where
 * it ignores `accessibilityState`.
 */
export function CheckRow({
  label,
  checked,
  onPress,
  kind = 'checkbox',
  disabled = false,
  style,
  testID,
}: CheckRowProps) {
  const theme = useTheme();
  const status = checked ? 'checked' : 'unchecked';
  // The web renderer presses on Enter only; Space is the key these controls answer to.
  const spacePresses =
    Platform.OS === 'web' && !disabled
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            onPress();
          },
        }
      : undefined;

  return (
    <TouchableRipple
      {...spacePresses}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={kind}
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      testID={testID}
    >
      <View style={[styles.row, style]} pointerEvents="none" aria-hidden>
        {kind === 'radio' ? (
          <RadioButton.Android value={label} status={status} disabled={disabled} />
        ) : (
          <Checkbox.Android status={status} disabled={disabled} />
        )}
        <Text
          variant="bodyLarge"
          style={[
            styles.label,
            { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { flexShrink: 1, flexGrow: 1, textAlign: 'left' },
});
