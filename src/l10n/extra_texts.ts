/**
 * Texts the screens need that the catalogue holds no key for: accessible names of icon buttons and
 * the notice of a second tab. Short, English, and all in this one place, so they can join the
 * catalogue together.
 */
export const ExtraTexts = {
  back: 'Back',
  profile: 'Profile',
  tabs: 'Tabs',
  openInAnotherTab: (appName: string) => `${appName} is open in another tab`,
  oneTabAtATime: 'One tab at a time keeps your chats and settings.',
  useHere: 'Use here',
  noFaceFound: 'No face found in this photo, please choose another one',
  close: 'Close',
  selectVoice: 'Choose a voice',
  faceTile: 'Choose a face photo',
  clearText: 'Clear',
  zoom: 'Zoom',
  cropArea: 'Crop area',
  minimizeCall: 'Minimise the call',
} as const;
