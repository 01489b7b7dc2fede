/** A find as it is handed to another app: a text, a link and the photo. */
export interface SharedFind {
  title: string;
  text: string;
  url: string;
  /** The photo's bytes as they may leave the app and the name it goes by, without an extension (its content gives that). */
  photo: { bytes: Uint8Array; baseName: string } | null;
}

/** How a share went: the platform's share sheet took it, or the text was copied and the photo downloaded. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Files and finds going to and coming from outside the app, one implementation per platform. */
export interface FileExchange {
  /** Hands a file the app made to the user: a download on the web, the share sheet on phones. */
  saveFile(name: string, mimeType: string, parts: readonly Uint8Array[]): Promise<void>;
  /** The bytes of a file the user chooses; null when they choose none. */
  pickFile(mimeTypes: readonly string[]): Promise<Uint8Array | null>;
  shareFind(find: SharedFind): Promise<ShareOutcome>;
}
