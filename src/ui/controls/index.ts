// The app's controls: screens import from here, never from the single files.
export { KivOutlinedButton, KivRaisedButton, KivTextButton } from './buttons';
export { KivCheckbox } from './checkbox';
export { KivConfirmDialog, useKivConfirm, type KivConfirmOptions } from './confirm_dialog';
export { KivDialog, backdropLabel, type KivDialogProps } from './dialog';
export { KivIconButton, tooltipDelays } from './icon_button';
export type { KivIconName } from './icons';
export { KivIcon } from './kiv_icon';
export {
  KivChevron,
  KivEmptyState,
  KivListRow,
  KivLoadingState,
  KivMenuRow,
  KivSectionHeading,
  type KivListRowProps,
} from './list_row';
export { KivModalScope, useLayerFocus } from './modal_layers';
export {
  KivSheetHost,
  defineSheet,
  kivNavigation,
  type KivSheetKind,
  type KivSheetProps,
} from './navigation';
export { KivOptionsButton, rowOptionsProps } from './options_button';
export { KivPill, KivPillButton } from './pill';
export { KivSegmentedChoice, type KivSegment } from './segmented_choice';
export { KivBottomSheet, type KivBottomSheetProps, type KivSheetHeight } from './sheet';
export { KivSwitch, KivSwitchRow } from './switch_row';
export { openSystemBackLayer, useEscapeKey, useSystemBack } from './system_back';
export { KivTextField, passwordToggleLabels } from './text_field';
export { KivTextInputDialog, type KivTextCheck } from './text_input_dialog';
export { minTouchTarget, squareTarget } from './touch_target';
