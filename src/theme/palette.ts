import { generatedColorScheme } from './colorScheme';

// The app's colours by what they are for. Two uses that mean the same share a name, even where
// another name has the same value today; screens take their colours from here, never as literals.
export const colors = {
  ...generatedColorScheme,
  primary: '#44502A',
  background: '#F9FBF9',
  appBarBackground: '#F9FBF9',
  appBarForeground: '#3D3D3D',
  text: '#3D3D3D',
  // Muted, yet at 4.5:1 against the results panel: 0xFF898989 reached only 3.4:1.
  mutedText: '#737373',
  /** Small print: the note under a setting, the details under an error message. */
  detailText: '#6B6B6B',
  /** The labels of the species facts (Order, Family ...). */
  fieldLabel: '#6F7466',

  /** The dark green of the main actions: the identify button, "Retake Picture", "Settings". */
  action: '#2C321D',
  onAction: '#FFFFFF',
  /** The ring that sets the identify button off the tab bar. */
  identifyButtonRing: '#FFFFFF',
  // Translucent light grey at 4.5:1 against the tab bar (half opacity, 0x7F, gave 3.3:1).
  tabLabel: 'rgba(245, 245, 245, 0.659)',
  tabLabelSelected: '#FFFFFF',
  /** The text of the probability badge on a suggestion. */
  badgeLabel: '#FFFFFF',
  // Dark enough for the white "Remove" at 4.5:1.
  destructive: '#D73E3E',
  onDestructive: '#FFFFFF',

  /** Cards and rows that stand on the background. */
  card: '#FFFFFF',
  cardPressed: '#F0F1EC',
  cardBorder: '#E3E6DC',
  divider: '#D9DCD0',
  dialog: '#FFFFFF',
  /** A page that slides up over the app. */
  modalPage: '#FFFFFF',
  /** The grip at the top of a panel that slides. */
  panelHandle: '#D0D0CC',
  /** A note standing in for content that could not load. */
  noteBackground: '#EEF0E8',
  /** The Snap Tips card on Insights and the tips themselves. */
  snapTips: '#CFCFE8',

  /** Behind a photo from the web while it loads. */
  photoPlaceholder: '#EEF0EA',
  /** Behind one of the user's own photos while it loads. */
  userPhotoPlaceholder: '#ECEEE6',
  photoTileBorder: '#DCDFD4',
  /** The glyph that stands in for a picture that could not load. */
  brokenImage: '#9A9A9A',
  /** The full-screen photo viewer's ground, and its controls and credit line on it. */
  viewerBackground: '#000000',
  viewerForeground: '#FFFFFF',
  /** The small credit line under a photo: who made it and its licence. */
  photoCredit: '#6B6B6B',
  /** The crop frame and its corner handles over the photo, and the frame's see-through inside. */
  cropFrame: '#FFFFFF',
  cropHandle: '#44502A',
  cropInside: 'rgba(255, 255, 255, 0.12)',
  cropOutside: 'rgba(0, 0, 0, 0.45)',
  /** A message that says what went wrong, in the screen's text. */
  errorText: '#B3261E',
  /** The carousel's dots of the photos not shown (the shown one is primary). */
  pageDot: '#D5D9CB',
  /** The map's ground while its tiles load. */
  mapBackground: '#E3E8EA',
  /** A marker of several finds on the map of finds, its ring and its count (the single one is primary). */
  findCluster: '#A8431A',
  findMarkerRing: '#FFFFFF',
  /** The part of a slider's track past the thumb (the part before it is primary). */
  sliderTrack: '#C8CCBD',
  /** The part of the identification progress still to go. */
  progressTrack: '#E4E4DE',

  /** Onboarding: the page (the pictures fade into it, the consent texts scroll on it) and what stands on it. */
  onboardingBackground: '#506640',
  onboardingTitle: '#FFFCAF',
  onboardingText: '#FFFFFF',
  onboardingButton: '#FFFFFF',

  // The photo-source sheet, drawn like iOS's action sheet. Its blue is one step darker than iOS's
  // 0x007AFF so that it reads at 4.5:1 on the sheet.
  actionSheetLabel: '#006BE0',
  actionSheetBackground: 'rgba(249, 249, 249, 0.97)',
  actionSheetPressed: 'rgba(225, 225, 228, 0.97)',
  actionSheetSeparator: 'rgba(60, 60, 67, 0.29)',
  actionSheetBarrier: 'rgba(0, 0, 0, 0.2)',
  actionSheetCancelBackground: '#FFFFFF',
};
