// The combining accents of the Latin, Greek and Cyrillic letters (and the other marks of general
// use), as they stand after a letter is decomposed: "é" is "e" and U+0301. The marks that are part of
// a letter in other scripts (Devanagari's vowel signs, the kana's voicing marks) lie elsewhere and stay.
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/**
 * A text as search and the "Name" order compare it: without accents, in one case for every script
 * ("Äpfel", "APFEL" and "apfel" are one; "Straße" is "strasse"), compatibility forms as their plain
 * letters ("ﬁ" is "fi"). The same on every device: no locale of its own.
 */
export function foldForSearch(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(ACCENTS, '')
      // Upper case first, so that letters with a two-letter capital fold in full (ß → SS → ss).
      .toUpperCase()
      .toLowerCase()
      // A word's last sigma is a sigma.
      .replace(/ς/g, 'σ')
  );
}
