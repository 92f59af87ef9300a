import { Avatar } from 'react-native-paper';

import { readableOn } from '@/ui/contrast';
import { type IconName } from '@/ui/state-views';

type RoundIconProps = { icon: IconName; color: string; testID?: string };

/** The circular glyph at the left of a class or subject card, on the colour that marks it. */
export function RoundIcon({ icon, color, testID }: RoundIconProps) {
  return (
    <Avatar.Icon
      size={44}
      icon={icon}
      color={readableOn(color)}
      style={{ backgroundColor: color }}
      testID={testID}
    />
  );
}
