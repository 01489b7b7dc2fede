/** A photo the full-screen viewer shows: one of the user's own, or one from the network with its credit. */
export type ViewerPhoto =
  | { readonly kind: 'user'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string; readonly credit: string | null };

/** What a screen reader says for the photo at `index` of `count`. */
export function viewerPhotoLabel(photo: ViewerPhoto, index: number, count: number): string {
  const which = photo.kind === 'user' ? 'Your photo' : 'Photo';
  return count === 1 ? which : `${which}, ${index + 1} of ${count}`;
}
