import { dataExtractionRules, fullBackupContent } from './withBackupRules';

const included = (xml: string) =>
  [...xml.matchAll(/<include domain="([^"]+)" path="([^"]+)" \/>/g)].map(([, domain, path]) => `${domain}:${path}`);
const section = (xml: string, name: string) => xml.slice(xml.indexOf(`<${name}>`), xml.indexOf(`</${name}>`));

describe('the backup rules', () => {
  test('the account backup (quota 25 MB) takes the database and the preferences, not the photos', () => {
    expect(included(section(dataExtractionRules(), 'cloud-backup'))).toEqual(['file:SQLite', 'database:RKStorage']);
    expect(included(fullBackupContent())).toEqual(['file:SQLite', 'database:RKStorage']);
  });

  test('a device-to-device transfer takes the photos too', () => {
    expect(included(section(dataExtractionRules(), 'device-transfer'))).toEqual([
      'file:SQLite',
      'database:RKStorage',
      'file:Photos',
    ]);
  });
});
