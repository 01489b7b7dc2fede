/**
 * What the platform asks of an app before it hands over the position in the user's photos. Android
 * 10 and later blank the position in photos from the gallery unless the app holds
 * `ACCESS_MEDIA_LOCATION`; elsewhere there is nothing to ask.
 */
export interface MediaLocation {
  /** Asks for it (Android shows its prompt); whether the app holds it then. */
  request(): Promise<boolean>;
  /** Whether the app holds it now, without asking. */
  granted(): Promise<boolean>;
}
