import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { UploadFile } from '@/core/api/upload-file';
import { Spacing } from '@/ui/theme';

import { pickImage } from './pickers';

const APP_ICON = require('../../../assets/images/icon.png');

export type PhotoFieldProps = {
  /** The picked photo; none shows the app's icon, also for a record that has a stored photo. */
  value: UploadFile | null;
  onChange: (file: UploadFile) => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * The photo row of the people forms: a round preview and "Choose photo". A refused permission
 * or a cancelled pick changes nothing, so an earlier pick stays.
 */
export function PhotoField({
  value,
  onChange,
  disabled = false,
  testID = 'photo',
}: PhotoFieldProps) {
  const choose = async () => {
    const file = await pickImage();
    if (file) onChange(file);
  };
  return (
    <View style={styles.row}>
      <Image
        source={value ? { uri: value.uri } : APP_ICON}
        style={styles.preview}
        accessibilityIgnoresInvertColors
        testID={value ? `${testID}.picked` : `${testID}.placeholder`}
      />
      <Button
        mode="outlined"
        icon="camera-outline"
        onPress={() => void choose()}
        disabled={disabled}
        testID={`${testID}.choose`}
      >
        Choose photo
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three,
    marginBottom: Spacing.three,
  },
  preview: { width: 64, height: 64, borderRadius: 32 },
});
