// Exports the Android and iOS bundles offline: a cheap check that the native build still compiles.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'node_modules/.bin/expo',
  ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist/native', '--clear'],
  { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
);
if (result.status !== 0) {
  console.error('The native bundles did not export.');
  process.exit(1);
}
console.log('Native bundles exported.');
