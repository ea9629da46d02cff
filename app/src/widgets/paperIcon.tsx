import { type ComponentProps } from 'react';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type PaperIconProps = { name: string; color?: string; size: number; testID?: string };

/**
 * The icons of Paper components: a name from the material set (`MaterialIcons`), and for the few names Paper
 * uses internally that the set lacks (`menu-down`, `checkbox-marked`), the community set it was drawn with.
 */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) {
    return <MaterialIcons name={name as IconName} color={color} size={size} testID={testID} />;
  }
  const communityName = name as ComponentProps<typeof MaterialCommunityIcons>['name'];
  return <MaterialCommunityIcons name={communityName} color={color} size={size} testID={testID} />;
}
