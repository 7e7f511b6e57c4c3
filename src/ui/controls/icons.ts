import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the icon set every control draws with. */
export type KivIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
