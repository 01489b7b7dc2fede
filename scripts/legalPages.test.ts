import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { privacyContact, writeLegalPages } from './legalPages.mjs';

/** A copy of the page as an export holds it. */
function exported(): string {
  const out = mkdtempSync(join(tmpdir(), 'legal-pages-'));
  cpSync(join(__dirname, '..', 'public', 'privacy'), join(out, 'privacy'), { recursive: true });
  return out;
}
const policyText = (out: string) =>
  readFileSync(join(out, 'privacy', 'index.html'), 'utf8')
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ');

describe('the privacy policy names its publisher', () => {
  test('the contact set for the build is what the page names, as text', () => {
    const out = exported();
    writeLegalPages(out, { EXPO_PUBLIC_PRIVACY_CONTACT: 'Roe & Sons <privacy@example.org>, 1 Main St' });
    const html = readFileSync(join(out, 'privacy', 'index.html'), 'utf8');
    expect(html).toContain('Roe &amp; Sons &lt;privacy@example.org&gt;, 1 Main St');
    expect(policyText(out)).toContain(
      'contact the publisher of this copy of Tessarune: Roe &amp; Sons &lt;privacy@example.org&gt;, 1 Main St.',
    );
    expect(policyText(out)).not.toContain('has not named a contact');
  });

  test('without a contact the page says that none is named, and where to look', () => {
    const out = exported();
    writeLegalPages(out, {});
    expect(policyText(out)).toContain('the publisher has not named a contact on this page');
  });

  test.each(['line one\nline two', 'x'.repeat(301)])('a contact that cannot be shown stops the build', (value) => {
    expect(() => privacyContact({ EXPO_PUBLIC_PRIVACY_CONTACT: value })).toThrow(/EXPO_PUBLIC_PRIVACY_CONTACT/);
  });
});
