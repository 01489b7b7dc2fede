/** True for "/abs/path" and for URIs such as "file:///abs/path". */
export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

/** Joins a folder and a name with exactly one "/" between them; an absolute `name` is used unchanged. */
export function joinPath(folder: string, name: string): string {
  if (isAbsolutePath(name)) return name;
  if (folder === '') return name;
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
