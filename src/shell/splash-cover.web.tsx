import { StyleSheet, View } from 'react-native';

import { Glyph } from '@/ui/glyph';
import { Brand } from '@/ui/theme';

/** Browsers have no splash screen: draw one until the stored session has been read. */
export function SplashCover() {
  return (
    <View style={styles.cover} testID="splash.cover">
      <Glyph name="school" size={72} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Brand.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
