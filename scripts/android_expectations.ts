// What the app needs from the generated Android project. Each entry says why, so a failure tells what breaks.
// Every permission of app.config.ts is checked as well, whether or not it is listed here.

export type AndroidExpectation = { why: string } &
  /** `<uses-permission>` in the app manifest, not removed with `tools:node="remove"`. */
  (
    | { kind: 'permission'; name: string }
    /** `<meta-data>` of the application. */
    | { kind: 'metaData'; name: string; value: string }
    /** An attribute of an `<activity>` of the application. */
    | { kind: 'activity'; name: string; attribute: string; value: string }
    /** `<service>` of the application declaring at least these foreground service types. */
    | { kind: 'service'; name: string; foregroundServiceTypes: string[] }
    /** A line of a Gradle file (path relative to android/), compared without surrounding spaces. */
    | { kind: 'gradle'; file: string; line: string }
    /** A React Native library that autolinking hands to Gradle. */
    | { kind: 'nativeLibrary'; name: string }
    /** An Expo module package whose Android part autolinking hands to Gradle. */
    | { kind: 'expoModule'; name: string }
  );

export const packageName = 'app.kiv.mobile';

export const androidExpectations: AndroidExpectation[] = [
  { kind: 'gradle', file: 'app/build.gradle', line: `applicationId '${packageName}'`, why: 'mağaza kimliği' },
  {
    kind: 'gradle',
    file: 'app/build.gradle',
    line: `namespace '${packageName}'`,
    why: 'BuildConfig ve R sınıfları',
  },

  { kind: 'permission', name: 'android.permission.RECORD_AUDIO', why: 'ses odaları ve aramalar' },
  { kind: 'permission', name: 'android.permission.CAMERA', why: 'odalarda ve aramalarda görüntü' },
  { kind: 'permission', name: 'android.permission.POST_NOTIFICATIONS', why: 'mesaj ve arama bildirimleri' },
  {
    kind: 'activity',
    name: '.MainActivity',
    attribute: 'android:launchMode',
    value: 'singleTask',
    why: 'bildirime dokunmak açık uygulamayı öne getirir, ikinci bir kopyasını başlatmaz',
  },
  { kind: 'permission', name: 'android.permission.FOREGROUND_SERVICE', why: 'ekran dışında süren ses' },
  {
    kind: 'permission',
    name: 'android.permission.FOREGROUND_SERVICE_MICROPHONE',
    why: 'ses servisi mikrofonu tutar',
  },
  {
    kind: 'permission',
    name: 'android.permission.FOREGROUND_SERVICE_CAMERA',
    why: 'ses servisi kamerayı tutar',
  },
  {
    kind: 'permission',
    name: 'android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION',
    why: 'ekran paylaşımı servisi',
  },
  {
    kind: 'service',
    name: 'app.notifee.core.ForegroundService',
    foregroundServiceTypes: ['microphone', 'camera'],
    why: 'ekran dışında süren aramada mikrofon ve kamera',
  },
  { kind: 'permission', name: 'android.permission.MODIFY_AUDIO_SETTINGS', why: 'hoparlör ve ahize' },
  {
    kind: 'permission',
    name: 'android.permission.BLUETOOTH_CONNECT',
    why: 'Android 12 ve sonrasında kulaklık',
  },

  // The WebRTC plugin's additions that media needs beyond the app's own list.
  { kind: 'permission', name: 'android.permission.INTERNET', why: 'WebRTC: bağlantı' },
  { kind: 'permission', name: 'android.permission.ACCESS_NETWORK_STATE', why: 'WebRTC: ağ değişimleri' },
  { kind: 'permission', name: 'android.permission.WAKE_LOCK', why: 'WebRTC: ekran kapalıyken arama' },
  { kind: 'permission', name: 'android.permission.BLUETOOTH', why: 'WebRTC: Android 12 öncesinde kulaklık' },

  // The LiveKit plugin: its start-up hook reads the audio type from the manifest.
  {
    kind: 'metaData',
    name: 'io.livekit.reactnative.expo.ANDROID_AUDIO_TYPE',
    value: 'communication',
    why: 'LiveKit: yankı giderme ve arama yönlendirmesi',
  },
  {
    kind: 'metaData',
    name: 'io.livekit.reactnative.expo.ENABLE_SCREEN_SHARE_SERVICE',
    value: 'true',
    why: 'WebRTC: ekran paylaşımı servisi, kullanıcının onayıyla yakalama arasında başlar',
  },
  {
    kind: 'expoModule',
    name: '@livekit/react-native-expo-plugin',
    why: 'LiveKit: uygulama açılışında kurulum',
  },
  { kind: 'nativeLibrary', name: '@livekit/react-native', why: 'LiveKit: ses oturumu' },
  { kind: 'nativeLibrary', name: '@livekit/react-native-webrtc', why: 'WebRTC: medya' },
  { kind: 'nativeLibrary', name: '@notifee/react-native', why: 'ses servisinin bildirimi' },
  { kind: 'nativeLibrary', name: '@react-native-async-storage/async-storage', why: 'kayıtlı tercihler' },
  { kind: 'expoModule', name: 'expo-secure-store', why: 'oturum anahtarı' },
  { kind: 'expoModule', name: 'expo-file-system', why: 'dosya kartı: indirilen dosya önbelleğe yazılır' },
  { kind: 'expoModule', name: 'expo-sharing', why: 'dosya kartı: paylaşma ve kaydetme penceresi' },
];

/** A text the exported Android bundle holds: the code that needs it was bundled, and not a stand-in. */
export interface AndroidBundleExpectation {
  text: string;
  why: string;
}

export const androidBundleExpectations: AndroidBundleExpectation[] = [
  // The notification adapter's own texts: only its Android file holds them, the plain one does nothing.
  { text: 'kiv-messages', why: 'bildirimler: "Mesajlar" kanalı' },
  { text: 'kiv-calls', why: 'bildirimler: "Aramalar" kanalı' },
  { text: 'Görüntülü arama', why: 'bildirimler: görüntülü arama bildirimi' },
  { text: 'Kabul Et', why: 'bildirimler: aramayı kabul düğmesi' },
  { text: 'accept-call', why: 'bildirimler: kabul düğmesinin eylemi' },
  { text: 'decline-call', why: 'bildirimler: ret düğmesinin eylemi' },
  // The library's calls the adapter makes, reaching its native half.
  { text: 'NotifeeApiModule', why: 'bildirim kitaplığının yerel modülü' },
  { text: 'app.notifee.notification-event', why: 'arka planda dokunulan bildirimin olayı' },
  { text: 'createChannels', why: 'bildirim kanalları' },
  { text: 'onBackgroundEvent', why: 'arka plan olaylarının işleyicisi' },
  { text: 'getNotificationSettings', why: 'bildirim izni' },
  { text: 'kiv-voice-call', why: 'ses servisinin bildirimi' },
];
