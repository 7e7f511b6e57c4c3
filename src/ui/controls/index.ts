// The app's controls: screens import from here, never from the single files.
export { KivOutlinedButton, KivRaisedButton, KivTextButton } from './buttons';
export { KivCheckbox } from './checkbox';
export { KivDialog, backdropLabel } from './dialog';
export type { KivIconName } from './icons';
export { KivBottomSheet } from './sheet';
export { KivSwitch, KivSwitchRow } from './switch_row';
export { KivTextField, passwordToggleLabels } from './text_field';
