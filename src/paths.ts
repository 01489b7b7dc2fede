const URI_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** True for "/abs/path" and for URIs such as "file:///abs/path". */
export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || (path.includes('://') && URI_SCHEME.test(path));
}

/** Joins a folder and a name with exactly one "/" between them; an absolute `name` is used unchanged. */
export function joinPath(folder: string, name: string): string {
  if (isAbsolutePath(name)) return name;
  if (folder === '') return name;
  // The common case, a folder without a trailing "/" and a bare name, needs no trimming.
  if (!folder.endsWith('/')) return `${folder}/${name}`;
  return `${folder.replace(/\/+$/, '')}/${name}`;
}
