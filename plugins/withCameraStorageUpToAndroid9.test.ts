import { declareCameraStorageUpToAndroid9 } from './withCameraStorageUpToAndroid9';

const permission = (name: string, extra: Record<string, string> = {}) => ({ $: { 'android:name': name, ...extra } });

test('WRITE_EXTERNAL_STORAGE is declared once, up to API 28, replacing any other declaration of it', () => {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        permission('android.permission.CAMERA'),
        permission('android.permission.WRITE_EXTERNAL_STORAGE', { 'tools:node': 'remove' }),
        permission('android.permission.WRITE_EXTERNAL_STORAGE'),
      ],
    },
  };
  const result = declareCameraStorageUpToAndroid9(manifest).manifest;
  expect(result.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  expect(result['uses-permission']).toEqual([
    permission('android.permission.CAMERA'),
    permission('android.permission.WRITE_EXTERNAL_STORAGE', {
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    }),
  ]);
});
