import { Avatar } from 'react-native-paper';

import { readableOn } from '@/ui/contrast';
import { type IconName } from '@/ui/state-views';

type RoundIconProps = { icon: IconName; color: string; size?: number; testID?: string };

/** The circular glyph at the left of a card, on the colour that marks its feature or state. */
export function RoundIcon({ icon, color, size = 44, testID }: RoundIconProps) {
  return (
    <Avatar.Icon
      size={size}
      icon={icon}
      color={readableOn(color)}
      style={{ backgroundColor: color }}
      testID={testID}
    />
  );
}
