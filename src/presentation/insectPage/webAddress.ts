/**
 * The address to open for a link that came in a service's answer: only http and https addresses
 * are opened (a "javascript:", "file:" or app address from an answer is not ours to follow). Yields
 * the address as parsed, or null.
 */
export function webAddress(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
