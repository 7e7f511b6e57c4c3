import type { AccessibilityActionEvent, ViewProps } from 'react-native';

import { useKivColors } from '@/core/theme/theme_context';

import { KivIconButton } from './icon_button';

/**
 * The button at the end of a row that opens what the row's long press opens: a screen reader, a
 * keyboard and a mouse cannot give a long press. Its spoken name carries the row's ("Deniz Yılmaz için
 * seçenekler"), so of many rows each button says whose it is.
 */
export function KivOptionsButton({
  name,
  onPress,
  color,
  background,
}: {
  name: string;
  onPress: () => void;
  /** On a surface of its own (a video tile): the glyph's colour and a backing behind it. */
  color?: string;
  background?: string;
}) {
  const c = useKivColors();
  return (
    <KivIconButton
      icon="dots-vertical"
      tooltip={`${name} için seçenekler`}
      color={color ?? c.textMuted}
      background={background}
      tooltipAlign="end"
      onPress={onPress}
    />
  );
}

const rowOptionsActions = [{ name: 'longpress', label: 'Seçenekler' }];

/**
 * The same options as an action of the row itself, for TalkBack (its actions menu), spread on the row;
 * nothing when the row has no options.
 */
export function rowOptionsProps(
  open?: () => void,
): Pick<ViewProps, 'accessibilityActions' | 'onAccessibilityAction'> {
  if (open === undefined) return {};
  return {
    accessibilityActions: rowOptionsActions,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') open();
    },
  };
}
