// Android Auto Backup keeps at most 25 MB per app in the user's account, and an app over that
// quota gets no backup at all. The photo copies alone pass it after a few dozen identifications,
// so the cloud backup holds only what is small and cannot be made again: the collection database
// (expo-sqlite's folder files/SQLite, with its journal files) and the preferences (AsyncStorage's
// RKStorage database). A device-to-device transfer has no such quota and takes the photos too.
// Android 12 and later read the extraction rules; Android 11 and earlier the full-backup content.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SMALL_DATA = [
  { domain: 'file', path: 'SQLite' },
  { domain: 'database', path: 'RKStorage' },
];
const PHOTOS = { domain: 'file', path: 'Photos' };

const includes = (entries, indent) =>
  entries.map(({ domain, path }) => `${indent}<include domain="${domain}" path="${path}" />`).join('\n');

/** Android 12 and later: the cloud backup and the device-to-device transfer, each with its own list. */
function dataExtractionRules() {
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${includes(SMALL_DATA, '    ')}
  </cloud-backup>
  <device-transfer>
${includes([...SMALL_DATA, PHOTOS], '    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

/** Android 11 and earlier: one list for every kind of backup, so it keeps within the quota too. */
function fullBackupContent() {
  return `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${includes(SMALL_DATA, '  ')}
</full-backup-content>
`;
}

function withBackupRules(config) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application !== undefined) {
      application.$['android:fullBackupContent'] = '@xml/backup_rules';
      application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    }
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'backup_rules.xml'), fullBackupContent());
      writeFileSync(join(folder, 'data_extraction_rules.xml'), dataExtractionRules());
      return modConfig;
    },
  ]);
}

module.exports = withBackupRules;
module.exports.dataExtractionRules = dataExtractionRules;
module.exports.fullBackupContent = fullBackupContent;
