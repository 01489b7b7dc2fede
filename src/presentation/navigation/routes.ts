import type { StackNavigationProp } from '@react-navigation/stack';

import type { Insect } from '@/models/Insect';
import type { IdentificationResponseSuggestion } from '@/models/identificationResponse/IdentificationResponseSuggestion';
import type { PhotoFile } from '@/models/PhotoFile';

/** Every screen of the one navigation stack and what it is opened with. */
export type RootStackParamList = {
  Root: undefined;
  Main: undefined;
  /** A new photo, or a pending identification's photo sent again ("Try Again"). */
  Identify: { photo: PhotoFile } | { pendingId: string };
  /**
   * Why no insect was identified, when it is not that none was recognised. `connectionLost`: the
   * service gave no answer, `pendingId` names the pending entry that keeps the photo;
   * `photoTooLarge`: the photo was too large to send.
   */
  IdentifyFailure: { connectionLost: true; pendingId: string | undefined } | { photoTooLarge: true } | undefined;
  Results: { insect: Insect };
  Insect: { suggestion: IdentificationResponseSuggestion };
  AllOccurrence: { taxonKey: string; name: string };
  SnapTips: undefined;
  ArticlesWeb: { title: string; htmlAssetPath: string };
  Settings: undefined;
  AccessDenied: { picture: 'camera' | 'photos'; title: string; description: string };
};

export type AppNavigation = StackNavigationProp<RootStackParamList>;
