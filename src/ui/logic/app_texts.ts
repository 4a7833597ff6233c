// Seam: these texts move to the application's catalogue lookup once it is in place; the English
// texts are the catalogue's own.
export const appTexts = {
  cancel: 'Cancel',
  confirm: 'Confirm',
  accountAgree: 'I agree to',
  accountTerms: 'Terms of service',
  accountAnd: 'and',
  privacyPolicy: 'Privacy policy',
  settingTerms: 'Terms of service',
  settingPolicy: 'Privacy policy',
} as const;
