// The legal pages as published: the privacy policy names its publisher's contact, the setting
// EXPO_PUBLIC_PRIVACY_CONTACT (an email address, a postal address, a web address: plain text).
//
//   node scripts/legalPages.mjs DIR   fills the contact into DIR/privacy/index.html (an export)
//
// The web export does this itself; a deployer who publishes the pages elsewhere runs it on the
// folder they publish.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the policy holds the contact: its default words stand until a contact is set. */
const CONTACT_PATTERN = /(<span id="privacy-contact"\s*>)[\s\S]*?(<\/span\s*>)/;

const escapeHtml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The contact as set, or none; throws with the setting's name for a value that cannot be shown.
 * @param {Record<string, string | undefined>} env
 */
export function privacyContact(env = process.env) {
  const value = (env.EXPO_PUBLIC_PRIVACY_CONTACT ?? '').trim();
  if (value === '') return undefined;
  if (value.length > 300 || /[\u0000-\u001f\u007f]/.test(value)) {
    throw new Error('EXPO_PUBLIC_PRIVACY_CONTACT must be one line of at most 300 characters');
  }
  return value;
}

/** The policy page's HTML with `contact` in its place. */
export function withPrivacyContact(html, contact) {
  if (!CONTACT_PATTERN.test(html)) throw new Error('the privacy policy has no place for the contact');
  return contact === undefined ? html : html.replace(CONTACT_PATTERN, `$1${escapeHtml(contact)}$2`);
}

/**
 * Fills the contact into the exported policy in `outDir`.
 * @param {string} outDir
 * @param {Record<string, string | undefined>} env
 */
export function writeLegalPages(outDir, env = process.env) {
  const path = join(outDir, 'privacy', 'index.html');
  writeFileSync(path, withPrivacyContact(readFileSync(path, 'utf8'), privacyContact(env)));
}

if (process.argv[1]?.endsWith('legalPages.mjs')) {
  const outDir = process.argv[2];
  if (outDir === undefined) throw new Error('usage: node scripts/legalPages.mjs DIR');
  writeLegalPages(outDir);
}
