// Each platform's file of a pair offers everything its plain module declares, with the same types: callers
// are type-checked against the plain module, and Metro hands them the platform's file instead.
// Checked by tsc only; nothing imports this file.
// Lint's resolver takes the web file for a plain name, so it would see each web file imported twice.
/* eslint-disable import/no-duplicates */
import type * as AccessibilityFocus from './accessibility_focus';
import type * as AccessibilityFocusNative from './accessibility_focus.native';
import type * as AccessibilityFocusWeb from './accessibility_focus.web';
import type * as Animation from './animation';
import type * as AnimationNative from './animation.native';
import type * as AnimationWeb from './animation.web';
import type * as AudioPlayer from './audio_player';
import type * as AudioPlayerNative from './audio_player.native';
import type * as AudioPlayerWeb from './audio_player.web';
import type * as BootSplash from './boot_splash';
import type * as BootSplashWeb from './boot_splash.web';
import type * as DevtoolsHook from './devtools_hook';
import type * as DevtoolsHookWeb from './devtools_hook.web';
import type * as DocumentPicker from './document_picker';
import type * as DocumentPickerNative from './document_picker.native';
import type * as DocumentPickerWeb from './document_picker.web';
import type * as DragClickGuard from './drag_click_guard';
import type * as DragClickGuardWeb from './drag_click_guard.web';
import type * as DrawnText from './drawn_text';
import type * as DrawnTextWeb from './drawn_text.web';
import type * as EscapeKey from './escape_key';
import type * as EscapeKeyWeb from './escape_key.web';
import type * as FileOpener from './file_opener';
import type * as FileOpenerNative from './file_opener.native';
import type * as FileOpenerWeb from './file_opener.web';
import type * as GestureRoot from './gesture_root';
import type * as GestureRootWeb from './gesture_root.web';
import type * as Haptics from './haptics';
import type * as HapticsNative from './haptics.native';
import type * as ImagePicker from './image_picker';
import type * as ImagePickerNative from './image_picker.native';
import type * as ImagePickerWeb from './image_picker.web';
import type * as Keyboard from './keyboard';
import type * as KeyboardNative from './keyboard.native';
import type * as KeyboardWeb from './keyboard.web';
import type * as LaunchPage from './launch_page';
import type * as LaunchPageWeb from './launch_page.web';
import type * as MediaRoom from './media_room';
import type * as MediaRoomNative from './media_room.native';
import type * as MediaRoomWeb from './media_room.web';
import type * as PageOrigin from './page_origin';
import type * as PageOriginWeb from './page_origin.web';
import type * as Permissions from './permissions';
import type * as PermissionsNative from './permissions.native';
import type * as PermissionsWeb from './permissions.web';
import type * as ReconnectSignals from './reconnect_signals';
import type * as ReconnectSignalsNative from './reconnect_signals.native';
import type * as ReconnectSignalsWeb from './reconnect_signals.web';
import type * as RowGestures from './row_gestures';
import type * as RowGesturesWeb from './row_gestures.web';
import type * as RowKeys from './row_keys';
import type * as RowKeysWeb from './row_keys.web';
import type * as SecureStore from './secure_store';
import type * as SecureStoreNative from './secure_store.native';
import type * as SecureStoreWeb from './secure_store.web';
import type * as SlidingRow from './sliding_row';
import type * as SlidingRowWeb from './sliding_row.web';
import type * as SystemBackHost from './system_back_host';
import type * as SystemBackHostNative from './system_back_host.native';
import type * as SystemBackHostWeb from './system_back_host.web';
import type * as SystemNotifications from './system_notifications';
import type * as SystemNotificationsNative from './system_notifications.native';
import type * as SystemNotificationsWeb from './system_notifications.web';
import type * as TextFontFiles from './text_font_files';
import type * as TextFontFilesWeb from './text_font_files.web';
import type * as UrlOpener from './url_opener';
import type * as UrlOpenerNative from './url_opener.native';
import type * as UrlOpenerWeb from './url_opener.web';
import type * as Vibration from './vibration';
import type * as VibrationNative from './vibration.native';
import type * as VideoTrackView from './video_track_view';
import type * as VideoTrackViewNative from './video_track_view.native';
import type * as VideoTrackViewWeb from './video_track_view.web';
import type * as ViewUpdates from './view_updates';
import type * as ViewUpdatesWeb from './view_updates.web';
import type * as VoiceForegroundService from './voice_foreground_service';
import type * as VoiceForegroundServiceNative from './voice_foreground_service.native';
import type * as VoiceForegroundServiceWeb from './voice_foreground_service.web';

/**
 * The check lies in the constraint, not in the result, which is true for whatever is accepted: tsc
 * rejects an instantiation whose second argument is not assignable to the first. Applied to the
 * typeof of a module namespace, this compares exported values only, so an export that is missing
 * or has an incompatible type is an error, while additional exports pass. Exported types and
 * interfaces are not part of such a namespace type: media_room.web.ts fits media_room.ts by
 * exporting mediaRoomPlatform alone, without repeating MediaRoomPlatform or the other types
 * declared there.
 */
type Implements<Base, _Platform extends Base> = true;

/**
 * The plain module comes first and the platform's file second; swapped, an export missing from the
 * platform's file would pass. A module has an entry for each platform file it has, so Haptics
 * appears only with its native file and RowKeys only with its web file. A new platform file needs
 * both an import and an entry here. platform_pairs.test.ts reads this source as text, so an entry
 * has to keep its two typeof arguments on one line, separated by a comma and one space, and its
 * import the "import type * as" form with a relative path.
 */
export type PlatformPairs = [
  Implements<typeof AccessibilityFocus, typeof AccessibilityFocusNative>,
  Implements<typeof AccessibilityFocus, typeof AccessibilityFocusWeb>,
  Implements<typeof Animation, typeof AnimationNative>,
  Implements<typeof Animation, typeof AnimationWeb>,
  Implements<typeof AudioPlayer, typeof AudioPlayerNative>,
  Implements<typeof AudioPlayer, typeof AudioPlayerWeb>,
  Implements<typeof BootSplash, typeof BootSplashWeb>,
  Implements<typeof DevtoolsHook, typeof DevtoolsHookWeb>,
  Implements<typeof DocumentPicker, typeof DocumentPickerNative>,
  Implements<typeof DocumentPicker, typeof DocumentPickerWeb>,
  Implements<typeof DragClickGuard, typeof DragClickGuardWeb>,
  Implements<typeof DrawnText, typeof DrawnTextWeb>,
  Implements<typeof EscapeKey, typeof EscapeKeyWeb>,
  Implements<typeof FileOpener, typeof FileOpenerNative>,
  Implements<typeof FileOpener, typeof FileOpenerWeb>,
  Implements<typeof GestureRoot, typeof GestureRootWeb>,
  Implements<typeof Haptics, typeof HapticsNative>,
  Implements<typeof ImagePicker, typeof ImagePickerNative>,
  Implements<typeof ImagePicker, typeof ImagePickerWeb>,
  Implements<typeof Keyboard, typeof KeyboardNative>,
  Implements<typeof Keyboard, typeof KeyboardWeb>,
  Implements<typeof LaunchPage, typeof LaunchPageWeb>,
  Implements<typeof MediaRoom, typeof MediaRoomNative>,
  Implements<typeof MediaRoom, typeof MediaRoomWeb>,
  Implements<typeof PageOrigin, typeof PageOriginWeb>,
  Implements<typeof Permissions, typeof PermissionsNative>,
  Implements<typeof Permissions, typeof PermissionsWeb>,
  Implements<typeof ReconnectSignals, typeof ReconnectSignalsNative>,
  Implements<typeof ReconnectSignals, typeof ReconnectSignalsWeb>,
  Implements<typeof RowGestures, typeof RowGesturesWeb>,
  Implements<typeof RowKeys, typeof RowKeysWeb>,
  Implements<typeof SecureStore, typeof SecureStoreNative>,
  Implements<typeof SecureStore, typeof SecureStoreWeb>,
  Implements<typeof SlidingRow, typeof SlidingRowWeb>,
  Implements<typeof SystemBackHost, typeof SystemBackHostNative>,
  Implements<typeof SystemBackHost, typeof SystemBackHostWeb>,
  Implements<typeof SystemNotifications, typeof SystemNotificationsNative>,
  Implements<typeof SystemNotifications, typeof SystemNotificationsWeb>,
  Implements<typeof TextFontFiles, typeof TextFontFilesWeb>,
  Implements<typeof UrlOpener, typeof UrlOpenerNative>,
  Implements<typeof UrlOpener, typeof UrlOpenerWeb>,
  Implements<typeof VideoTrackView, typeof VideoTrackViewNative>,
  Implements<typeof VideoTrackView, typeof VideoTrackViewWeb>,
  Implements<typeof Vibration, typeof VibrationNative>,
  Implements<typeof ViewUpdates, typeof ViewUpdatesWeb>,
  Implements<typeof VoiceForegroundService, typeof VoiceForegroundServiceNative>,
  Implements<typeof VoiceForegroundService, typeof VoiceForegroundServiceWeb>,
];
