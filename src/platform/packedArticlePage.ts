// Where a packed article page is loaded from, and which addresses count as ours.

export interface PackedArticlePage {
  /** The address the web view loads. */
  uri: string;
  /** The folder that holds the packed pages and nothing else, ending in "/". */
  folderUri: string;
}

// WebKit may report a file under /var by its real path under /private/var.
function normalise(url: string): string {
  let text = url.replace(/[?#].*$/, '');
  try {
    text = decodeURI(text);
  } catch {
    // keep it as it came
  }
  return text.replace(/^file:\/\/\/private\/var\//, 'file:///var/');
}

/** Whether `url` is one of the packed pages in `folderUri` (an in-page #anchor or ?query is fine). */
export function isPackedPageUrl(url: string | null | undefined, folderUri: string): boolean {
  if (url === null || url === undefined || url === '') return false;
  const folder = normalise(folderUri);
  const page = normalise(url);
  if (!page.startsWith(folder)) return false;
  return /^[^/]+\.html$/.test(page.slice(folder.length));
}
