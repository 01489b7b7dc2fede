import type { StackNavigationProp } from '@react-navigation/stack';

import type { Insect } from '@/models/Insect';
import type { IdentificationResponseSuggestion } from '@/models/identificationResponse/IdentificationResponseSuggestion';
import type { PhotoFile } from '@/models/PhotoFile';
import type { PendingReason } from '@/models/PendingIdentification';
import type { IdentifyFailure } from '../identifyPage/IdentifyStore';
import type { ViewerPhoto } from '../photoViewer/ViewerPhoto';

/**
 * Why the failure screen shows, when it is not that no insect was recognised, and the pending entry
 * that keeps the photo (if it could be kept). Opened from My Bugs (`fromMyBugs`), it is that entry's
 * status: what it waits for, or why it was refused, with "Try Again" and "Remove".
 */
export type FailureParams =
  | { reason: IdentifyFailure; pendingId: string | undefined }
  | { reason: PendingReason; pendingId: string; fromMyBugs: true; answerHeld?: true };

/** The main screen's two tabs. */
export type MainTab = 'insights' | 'myBugs';

/**
 * Every screen of the one navigation stack and what it is opened with. A screen opened from its web
 * address (`linking.ts`) gets only what the address names, and finds the rest again.
 */
export type RootStackParamList = {
  Root: { tab?: MainTab } | undefined;
  Main: { tab?: MainTab } | undefined;
  /**
   * A new photo, or a pending identification's photo sent again ("Try Again"). A cut part comes with
   * the `original` it was cut from, which the entry keeps beside it; `releaseOriginal`: the original is
   * a picked file to let go of after the run; `replaces`: the stored entry it was cut from; `addsTo`:
   * the stored entry it is another photo of, identified again with all of that entry's photos.
   */
  Identify:
    | { photo: PhotoFile; original?: PhotoFile; releaseOriginal?: boolean; replaces?: string; addsTo?: string }
    | { pendingId: string };
  /**
   * Without parameters, or with `photo`: no insect was recognised. `photo` is the photo to crop
   * anew: a picked file that the screen lets go of as it closes unless it is cropped, or one of the
   * collection's (`kept`).
   */
  IdentifyFailure: FailureParams | { photo: PhotoFile; kept?: boolean } | undefined;
  /**
   * The photo to cut a part of; `releasePhoto`: a picked file to let go of when the screen closes;
   * `replaces`: the stored entry whose photo it is.
   */
  Crop: { photo: PhotoFile; releasePhoto: boolean; replaces?: string };
  /**
   * An identification (`notSaved`: it could not be stored, and a snack bar says so), or from an
   * address the id of its collection entry.
   */
  Results: { insect: Insect; notSaved?: 'storageFull' | 'failed' } | { entryId: string };
  /**
   * A suggestion of the identification stored as `entryId` (`photoPath`: the user's photo of it,
   * shown beside the reference photos to compare); from an address its GBIF id (or, for a
   * suggestion without one, `unlisted` and its `name`) and the entry.
   */
  Insect:
    | { suggestion: IdentificationResponseSuggestion; entryId: string; photoPath?: string }
    | { gbifId: string; entry: string; name?: string };
  /** Photos full screen, starting at `index`. */
  PhotoViewer: { photos: readonly ViewerPhoto[]; index: number };
  AllOccurrence: { taxonKey: string; name: string };
  SnapTips: undefined;
  ArticlesWeb: { title: string; htmlAssetPath: string };
  Settings: undefined;
  AccessDenied: { picture: 'camera' | 'photos'; title: string; description: string };
};

export type AppNavigation = StackNavigationProp<RootStackParamList>;
