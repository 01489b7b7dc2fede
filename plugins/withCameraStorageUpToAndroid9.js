// Below Android 10 the image picker's camera needs WRITE_EXTERNAL_STORAGE together with CAMERA
// (expo-image-picker asks for both before it opens the camera, and refuses without either). From
// Android 10 on, the app has no use for it. So the app declares it up to API 28 only, replacing the
// picker library's own, wider declaration (up to API 32) when the manifests are merged.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API_THAT_NEEDS_IT = '28';

/** The app manifest with WRITE_EXTERNAL_STORAGE declared up to API 28, and only so. */
function declareCameraStorageUpToAndroid9(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const others = (manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': LAST_API_THAT_NEEDS_IT,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return androidManifest;
}

function withCameraStorageUpToAndroid9(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = declareCameraStorageUpToAndroid9(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withCameraStorageUpToAndroid9;
module.exports.declareCameraStorageUpToAndroid9 = declareCameraStorageUpToAndroid9;
