// The call's foreground service is the notification library's own service. Android 14 and later start it only
// with the kinds of capture its manifest entry declares, and the library ships it declared for short tasks:
// the app's manifest replaces that declaration with the microphone and the camera.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const serviceName = 'app.notifee.core.ForegroundService';
const serviceTypes = 'microphone|camera';

module.exports = function withVoiceCallService(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.service = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== serviceName,
    );
    application.service.push({
      $: {
        'android:name': serviceName,
        'android:exported': 'false',
        'android:foregroundServiceType': serviceTypes,
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    return modConfig;
  });
};
