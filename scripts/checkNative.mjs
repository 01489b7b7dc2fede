// Checks the native side offline: a prebuild of both platforms must declare exactly the
// permissions the app uses, with their purpose texts and the privacy manifest, and the
// Android and iOS bundles must export (so nothing web-only leaks into them).
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

// A check build, not a release: it needs no real identification service (see app.config.ts).
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TESSARUNE_STANDIN_BUILD: '1' };
const failures = [];

function expo(args) {
  const result = spawnSync('node_modules/.bin/expo', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
  if (result.status !== 0) failures.push(`expo ${args.join(' ')} failed (exit ${result.status})`);
  return result.status === 0;
}

/**
 * Permissions the app asks for on Android, and nothing else, each with the last API level it is
 * asked for on ("" for all). WRITE_EXTERNAL_STORAGE: the camera needs it below Android 10.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE up to API 28',
  'com.google.android.gms.permission.AD_ID',
];
const IOS_PURPOSES = ['NSCameraUsageDescription', 'NSUserTrackingUsageDescription'];
const IOS_ABSENT = [
  'NSPhotoLibraryUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];
const IOS_REQUIRED_REASON_APIS = ['UserDefaults', 'FileTimestamp', 'DiskSpace', 'SystemBootTime'];

if (expo(['prebuild', '--no-install', '--clean'])) {
  const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  const granted = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)]
    .map((match) => match[1])
    .filter((attributes) => !attributes.includes('tools:node="remove"'))
    .map((attributes) => {
      const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
      const maxSdk = /android:maxSdkVersion="([^"]+)"/.exec(attributes)?.[1];
      // Replacing the libraries' own maximum is what makes the app's count after the merge.
      const replaces = /tools:replace="android:maxSdkVersion"/.test(attributes);
      return maxSdk === undefined ? name : `${name} up to API ${maxSdk}${replaces ? '' : ' (not replacing)'}`;
    })
    .sort();
  if (JSON.stringify(granted) !== JSON.stringify([...ANDROID_PERMISSIONS].sort())) {
    failures.push(`Android permissions are ${granted.join(', ')}; expected ${ANDROID_PERMISSIONS.join(', ')}`);
  }
  // The account backup keeps within its quota: the rules name the database and preferences only.
  for (const [attribute, file] of [
    ['android:fullBackupContent="@xml/backup_rules"', 'backup_rules.xml'],
    ['android:dataExtractionRules="@xml/data_extraction_rules"', 'data_extraction_rules.xml'],
  ]) {
    if (!manifest.includes(attribute)) failures.push(`the Android manifest lacks ${attribute}`);
    const rules = readFileSync(`android/app/src/main/res/xml/${file}`, 'utf8');
    const cloud = rules.includes('<cloud-backup>') ? rules.slice(0, rules.indexOf('</cloud-backup>')) : rules;
    if (!cloud.includes('path="SQLite"') || cloud.includes('path="Photos"')) {
      failures.push(`${file} does not keep the account backup to the database and preferences`);
    }
  }
  const appFolder = readdirSync('ios').find((name) => name === 'Tessarune');
  const plist = readFileSync(`ios/${appFolder}/Info.plist`, 'utf8');
  for (const key of IOS_PURPOSES) {
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`).test(plist))
      failures.push(`Info.plist lacks ${key}`);
  }
  for (const key of IOS_ABSENT) if (plist.includes(key)) failures.push(`Info.plist asks for ${key}`);
  // The tracking prompt, the request and the privacy manifest tell the same: the app asks for
  // tracking, so it declares tracking, and says what it does with the identifier.
  if (
    !/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*reads your device’s advertising identifier once and drops it/.test(
      plist,
    )
  )
    failures.push('the tracking purpose text does not say what the app does with the identifier');
  const privacy = readFileSync(`ios/${appFolder}/PrivacyInfo.xcprivacy`, 'utf8');
  for (const api of IOS_REQUIRED_REASON_APIS) {
    if (!privacy.includes(`NSPrivacyAccessedAPICategory${api}`)) failures.push(`privacy manifest lacks ${api}`);
  }
  if (!privacy.includes('NSPrivacyCollectedDataTypePhotosorVideos')) failures.push('privacy manifest lacks the photo');
  if (!privacy.includes('NSPrivacyCollectedDataTypePreciseLocation'))
    failures.push('privacy manifest lacks the photo location that the user may choose to send');
  if (!/<key>NSPrivacyTracking<\/key>\s*<true\/>/.test(privacy))
    failures.push('privacy manifest does not declare the tracking that the app asks permission for');
  if (!/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/.test(privacy))
    failures.push('privacy manifest names tracking domains, which the app never contacts');
  if (privacy.includes('NSPrivacyCollectedDataTypeDeviceID')) failures.push('privacy manifest collects the device ID');
}

expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist/native', '--clear']);

if (failures.length > 0) {
  for (const failure of failures) console.error(`native check: ${failure}`);
  process.exit(1);
}
console.log(
  'Native check: prebuild permissions, purpose texts and privacy manifest as declared; native bundles exported.',
);
