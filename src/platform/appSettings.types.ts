/** Opens this app's page in the system settings, where the user can allow the camera or the photos. */
export interface AppSettings {
  /** Resolves once the request is handed to the system; never fails. */
  open(): Promise<void>;
}
