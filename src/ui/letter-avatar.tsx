import { Avatar } from 'react-native-paper';

import { readableOn } from '@/ui/contrast';

type LetterAvatarProps = { name?: string | null; color: string; testID?: string };

/** A person's round avatar without a photo: the name's first letter in capitals, or "?". */
export function LetterAvatar({ name, color, testID }: LetterAvatarProps) {
  return (
    <Avatar.Text
      size={40}
      label={name ? name.charAt(0).toUpperCase() : '?'}
      color={readableOn(color)}
      style={{ backgroundColor: color }}
      testID={testID}
    />
  );
}
