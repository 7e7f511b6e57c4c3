import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kiv Mobil',
  slug: 'kiv-mobile',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/images/kiv_logo.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.kiv.mobile',
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.BLUETOOTH_CONNECT',
    ],
  },
  web: { bundler: 'metro', output: 'single', lang: 'tr' },
  plugins: [
    'expo-secure-store',
    'expo-audio',
    ['expo-image-picker', { photosPermission: 'Profil ve mesaj görselleri için galeriye erişim.' }],
    // Communication audio: echo cancellation and earpiece routing for voice rooms and calls. The screen-share
    // service is WebRTC's own: it starts between the user's consent and the capture, the one moment Android
    // accepts a media projection service.
    [
      '@livekit/react-native-expo-plugin',
      { android: { audioType: 'communication', enableScreenShareService: true } },
    ],
    '@config-plugins/react-native-webrtc',
    // The call keeps its microphone and camera when the app leaves the screen.
    './plugins/voice_call_service',
  ],
});
