import { Locale, catalogueDelegate, catalogueTexts, message, plural } from 'platform/intl';

import { catalogue } from './intl/messages_all.ts';

/** The application's texts: every screen of the application reads them from here. */
export class S extends catalogueTexts(catalogue) {
  // The base keeps the latest load; this gives it the library's own type.
  declare static readonly current: S;

  get accept(): string {
    return message('Accept', 'accept');
  }

  get accountAgree(): string {
    return message('I agree to', 'accountAgree');
  }

  get accountAlready(): string {
    return message('Already have an account?', 'accountAlready');
  }

  get accountAnd(): string {
    return message('and', 'accountAnd');
  }

  get accountGoogle(): string {
    return message('Continue with Google', 'accountGoogle');
  }

  get accountLogInSuccess(): string {
    return message('Log in successfully', 'accountLogInSuccess');
  }

  get accountNewUser(): string {
    return message('New user?', 'accountNewUser');
  }

  accountPwdMinLength(min: unknown = 6): string {
    return message(`Password must be at least ${String(min)} characters`, 'accountPwdMinLength', [min]);
  }

  get accountSendCode(): string {
    return message('Send Code', 'accountSendCode');
  }

  get accountTerms(): string {
    return message('Terms of service', 'accountTerms');
  }

  get accountUserId(): string {
    return message('User ID', 'accountUserId');
  }

  get accountVerificationCode(): string {
    return message('Verification code', 'accountVerificationCode');
  }

  get accountWrongEmail(): string {
    return message('Wrong email format', 'accountWrongEmail');
  }

  get aiChat(): string {
    return message('AI Chat', 'aiChat');
  }

  get albumTaskTextPlaceHolder(): string {
    return message('what you want to see in your image', 'albumTaskTextPlaceHolder');
  }

  get all(): string {
    return message('All', 'all');
  }

  get allow(): string {
    return message('Allow', 'allow');
  }

  get appReviewMessage(): string {
    return message('Tap a star to rate it on store', 'appReviewMessage');
  }

  get appReviewNext(): string {
    return message('Not now', 'appReviewNext');
  }

  get appReviewThanks(): string {
    return message('Thanks for your feedback', 'appReviewThanks');
  }

  appReviewTitle(appName: unknown): string {
    return message(`Enjoy ${String(appName)}?`, 'appReviewTitle', [appName]);
  }

  get appVersionLatest(): string {
    return message('This is the latest version', 'appVersionLatest');
  }

  get apple(): string {
    return message('Apple', 'apple');
  }

  askImageHint(name: unknown): string {
    return message(`You are asking for photos from ${String(name)}`, 'askImageHint', [name]);
  }

  get attachmentSemanticAudio(): string {
    return message('[Voice Message]', 'attachmentSemanticAudio');
  }

  get attachmentSemanticImage(): string {
    return message('[Photo]', 'attachmentSemanticImage');
  }

  get attachmentSemanticUnknown(): string {
    return message('[Unknown]', 'attachmentSemanticUnknown');
  }

  get attachmentSemanticVideo(): string {
    return message('[Video]', 'attachmentSemanticVideo');
  }

  get attachmentSemanticVoiceCall(): string {
    return message('[Voice Call]', 'attachmentSemanticVoiceCall');
  }

  get authFailed(): string {
    return message('Authorization failed!', 'authFailed');
  }

  get awaiting(): string {
    return message('Awaiting', 'awaiting');
  }

  get awaitingResponse(): string {
    return message('Awaiting response...', 'awaitingResponse');
  }

  get awaitingYourResponse(): string {
    return message('Awaiting your response...', 'awaitingYourResponse');
  }

  get block(): string {
    return message('Block', 'block');
  }

  get blockCharacterAlterDesc(): string {
    return message('Are you sure to block this character?', 'blockCharacterAlterDesc');
  }

  byAuthor(author: unknown): string {
    return message(`By @${String(author)}`, 'byAuthor', [author]);
  }

  get callPoorNetwork(): string {
    return message('Your current network is unstable.', 'callPoorNetwork');
  }

  get canISee(): string {
    return message('Can I see', 'canISee');
  }

  get cancel(): string {
    return message('Cancel', 'cancel');
  }

  get change(): string {
    return message('Change', 'change');
  }

  get characterComingSoon(): string {
    return message('Sorry, this character does not currently support this feature.', 'characterComingSoon');
  }

  get characterNullTips(): string {
    return message('This character does not exist', 'characterNullTips');
  }

  get chatAskImage(): string {
    return message('Ask for', 'chatAskImage');
  }

  get chatMessageInputHint(): string {
    return message('Start a message...', 'chatMessageInputHint');
  }

  get chats(): string {
    return message('Chats', 'chats');
  }

  get chatsEmptyButton(): string {
    return message('Start your first conversation', 'chatsEmptyButton');
  }

  get clearHistory(): string {
    return message('Clear history', 'clearHistory');
  }

  get confirm(): string {
    return message('Confirm', 'confirm');
  }

  get conversationNotExist(): string {
    return message('The conversation does not exist', 'conversationNotExist');
  }

  get copy(): string {
    return message('Copy', 'copy');
  }

  get copySuccess(): string {
    return message('Copy successfully', 'copySuccess');
  }

  get createCharacterAdvancedAttention(): string {
    return message('Attention: ', 'createCharacterAdvancedAttention');
  }

  get createCharacterAdvancedAttentionDescription(): string {
    return message(
      'Once chat is initiated, you will not be allowed to modify the story.',
      'createCharacterAdvancedAttentionDescription',
    );
  }

  get createCharacterAdvancedBackstoryPlaceholder(): string {
    return message(
      'The current circumstances and context of the conversation and the characters.',
      'createCharacterAdvancedBackstoryPlaceholder',
    );
  }

  get createCharacterAdvancedBackstoryTitle(): string {
    return message('Backstory', 'createCharacterAdvancedBackstoryTitle');
  }

  get createCharacterAdvancedChat(): string {
    return message('Chat with me', 'createCharacterAdvancedChat');
  }

  get createCharacterAdvancedGreetingPlaceholder(): string {
    return message('First message from your character.', 'createCharacterAdvancedGreetingPlaceholder');
  }

  get createCharacterAdvancedGreetingTitle(): string {
    return message('First Greeting', 'createCharacterAdvancedGreetingTitle');
  }

  get createCharacterAdvancedIntroductionPlaceholder(): string {
    return message(
      'In a few sentences, how would describe themselves?',
      'createCharacterAdvancedIntroductionPlaceholder',
    );
  }

  get createCharacterAdvancedIntroductionTitle(): string {
    return message('Introduction', 'createCharacterAdvancedIntroductionTitle');
  }

  get createCharacterAdvancedRandom(): string {
    return message('Random', 'createCharacterAdvancedRandom');
  }

  get createCharacterAdvancedTitle(): string {
    return message('Advanced Settings', 'createCharacterAdvancedTitle');
  }

  get createCharacterFeatureLooksDescription(): string {
    return message(
      'This will be the profile photo your Character uses in Chat, make sure with clear and frontal face.',
      'createCharacterFeatureLooksDescription',
    );
  }

  get createCharacterFeatureLooksTitle(): string {
    return message('Looks', 'createCharacterFeatureLooksTitle');
  }

  get createCharacterFeatureLooksWarningTips(): string {
    return message('Looks is not added', 'createCharacterFeatureLooksWarningTips');
  }

  get createCharacterFeatureNameDescription(): string {
    return message(
      'This will be the name your Character uses in Chat',
      'createCharacterFeatureNameDescription',
    );
  }

  createCharacterFeatureNameLimit(n: unknown): string {
    return message(`Display name can be up to ${String(n)} characters`, 'createCharacterFeatureNameLimit', [
      n,
    ]);
  }

  get createCharacterFeatureNameTitle(): string {
    return message('Name', 'createCharacterFeatureNameTitle');
  }

  get createCharacterFeatureNameWarningTips(): string {
    return message('Name is not filled in', 'createCharacterFeatureNameWarningTips');
  }

  get createCharacterFeatureVoiceTitle(): string {
    return message('Voice', 'createCharacterFeatureVoiceTitle');
  }

  get createCharacterGenerate(): string {
    return message('Bring wishes to my life', 'createCharacterGenerate');
  }

  get createCharacterNext(): string {
    return message('Next', 'createCharacterNext');
  }

  get createCharacterProcessingAdvancedSettingHint(): string {
    return message(
      'You can customize your own story after photo generated.',
      'createCharacterProcessingAdvancedSettingHint',
    );
  }

  get createCharacterProcessingCustomStory(): string {
    return message('Customize your own story', 'createCharacterProcessingCustomStory');
  }

  get createCharacterProcessingFailHint(): string {
    return message('Sorry, photo create failed.', 'createCharacterProcessingFailHint');
  }

  get createCharacterProcessingStartChat(): string {
    return message('Start chatting now', 'createCharacterProcessingStartChat');
  }

  get createCharacterProcessingWait(): string {
    return message(
      "The character's photos are being generated, please wait",
      'createCharacterProcessingWait',
    );
  }

  get createCharacterQuitConfirm(): string {
    return message('Are you sure you want to discard your changes?', 'createCharacterQuitConfirm');
  }

  get createCharacterTitle(): string {
    return message('Create Character', 'createCharacterTitle');
  }

  get createCharacters(): string {
    return message('Create your first Soulmate now', 'createCharacters');
  }

  get creating(): string {
    return message('Creating...', 'creating');
  }

  get decline(): string {
    return message('Decline', 'decline');
  }

  get delete(): string {
    return message('Delete', 'delete');
  }

  get deleteAccount(): string {
    return message('Delete account', 'deleteAccount');
  }

  get deleteCharacter(): string {
    return message('Delete Character', 'deleteCharacter');
  }

  get deleteCharacterAlert(): string {
    return message('Are you sure to delete character?', 'deleteCharacterAlert');
  }

  get deleteCharacterTips(): string {
    return message('(All data will be cleared)', 'deleteCharacterTips');
  }

  get deleteChatHistoryAlert(): string {
    return message('Are you sure to delete Chats?', 'deleteChatHistoryAlert');
  }

  get deleteChatHistoryDesc(): string {
    return message('(All chat history will be cleared)', 'deleteChatHistoryDesc');
  }

  get deleteMessageSuffix(): string {
    return message('This action cannot be undone.', 'deleteMessageSuffix');
  }

  get deletePhotoAlertDesc(): string {
    return message('Are you sure to delete this photo?', 'deletePhotoAlertDesc');
  }

  get description(): string {
    return message('Description', 'description');
  }

  get discord(): string {
    return message('Discord', 'discord');
  }

  get discover(): string {
    return message('Discover', 'discover');
  }

  get email(): string {
    return message('Email', 'email');
  }

  get emailLogin(): string {
    return message('Log in with email', 'emailLogin');
  }

  get emailLoginErrorPwd(): string {
    return message('Email or password is incorrect', 'emailLoginErrorPwd');
  }

  get emailResetPwdSuccess(): string {
    return message('Password reset successfully', 'emailResetPwdSuccess');
  }

  get emailSignUp(): string {
    return message('Sign up with email', 'emailSignUp');
  }

  get emailSignupCheckAgree(): string {
    return message('Please agree to the terms of service', 'emailSignupCheckAgree');
  }

  get end(): string {
    return message('End', 'end');
  }

  get featureComingSoon(): string {
    return message('This feature will be available soon. Thanks for your waiting.', 'featureComingSoon');
  }

  get forgetPwd(): string {
    return message('Forgot password?', 'forgetPwd');
  }

  get gallery(): string {
    return message('Gallery', 'gallery');
  }

  get generateMore(): string {
    return message('Generate More', 'generateMore');
  }

  get google(): string {
    return message('Google', 'google');
  }

  get gotIt(): string {
    return message('OK, Got it!', 'gotIt');
  }

  get logOut(): string {
    return message('Log out', 'logOut');
  }

  get login(): string {
    return message('Log in', 'login');
  }

  loginTo(appName: unknown): string {
    return message(`Log in to ${String(appName)}`, 'loginTo', [appName]);
  }

  get micOff(): string {
    return message('Mic Off', 'micOff');
  }

  get micOn(): string {
    return message('Mic On', 'micOn');
  }

  get myCharacter(): string {
    return message('My Character', 'myCharacter');
  }

  get networkError(): string {
    return message('Network connection error!', 'networkError');
  }

  get noResources(): string {
    return message('No resources', 'noResources');
  }

  get normalDeleteMessage(): string {
    return message('All data will be deleted along with your account.', 'normalDeleteMessage');
  }

  get now(): string {
    return message('now', 'now');
  }

  get nsfwContent(): string {
    return message('NSFW Content.', 'nsfwContent');
  }

  nsfwDontAskAgain(days: unknown = 30): string {
    return message(`Don't ask again for ${String(days)} days`, 'nsfwDontAskAgain', [days]);
  }

  get nsfwMsgTextInappropriate(): string {
    return message('Inappropriate text', 'nsfwMsgTextInappropriate');
  }

  get nsfwMsgTextInappropriateDesc(): string {
    return message(
      'Your message contains prohibited words. Please revise it and try again.',
      'nsfwMsgTextInappropriateDesc',
    );
  }

  get nsfwOk(): string {
    return message('I understand', 'nsfwOk');
  }

  get password(): string {
    return message('Password', 'password');
  }

  get permissionFloatWindow(): string {
    return message('Floating window access permission', 'permissionFloatWindow');
  }

  get permissionFloatWindowDesc(): string {
    return message(
      'Authorize floating window permission to ensure proper functioning of voice call minimization.',
      'permissionFloatWindowDesc',
    );
  }

  get permissionMicrophone(): string {
    return message('microphone', 'permissionMicrophone');
  }

  get permissionSave(): string {
    return message('Save', 'permissionSave');
  }

  get permissionSaveDesc(): string {
    return message('Would like to access your photos to save creations.', 'permissionSaveDesc');
  }

  get photoAnalyzing(): string {
    return message('Photo analyzing...', 'photoAnalyzing');
  }

  get photoNotExist(): string {
    return message('The photo is not exist!', 'photoNotExist');
  }

  get photos(): string {
    return message('Photos', 'photos');
  }

  get photosCreateFailed(): string {
    return message('Photos Create Failed.', 'photosCreateFailed');
  }

  get privacyPolicy(): string {
    return message('Privacy policy', 'privacyPolicy');
  }

  get rate(): string {
    return message('Like us, Rate us?', 'rate');
  }

  get recent(): string {
    return message('My recent', 'recent');
  }

  get recordHandleTip(): string {
    return message('Touch and hold to talk', 'recordHandleTip');
  }

  get recordReleaseToCancel(): string {
    return message('Release to cancel', 'recordReleaseToCancel');
  }

  get recordReleaseToSend(): string {
    return message('Release to send, slide left to cancel', 'recordReleaseToSend');
  }

  get recreate(): string {
    return message('Recreate', 'recreate');
  }

  get reload(): string {
    return message('Reload', 'reload');
  }

  get report(): string {
    return message('Report', 'report');
  }

  get reportHintText(): string {
    return message('Provide your feedback', 'reportHintText');
  }

  get reportSuccess(): string {
    return message('Thank you for your report.', 'reportSuccess');
  }

  get reportToast(): string {
    return message('We have received your submission, thanks for your feedback.', 'reportToast');
  }

  get resetPwd(): string {
    return message('Reset password', 'resetPwd');
  }

  saveFailed(code: unknown): string {
    return message(`Save failed(${String(code)}), please try again later.`, 'saveFailed', [code]);
  }

  get saved(): string {
    return message('Saved', 'saved');
  }

  get selectPhoto(): string {
    return message('Select photo', 'selectPhoto');
  }

  get selectYourMatch(): string {
    return message('Select your match', 'selectYourMatch');
  }

  get selectYourMatchDesc(): string {
    return message('Click your dream girl and start a wonderful journey now!', 'selectYourMatchDesc');
  }

  get setting(): string {
    return message('Setting', 'setting');
  }

  get settingAccount(): string {
    return message('Account', 'settingAccount');
  }

  get settingClearCache(): string {
    return message('Clear cache', 'settingClearCache');
  }

  get settingPolicy(): string {
    return message('Privacy policy', 'settingPolicy');
  }

  get settingSupport(): string {
    return message('Support', 'settingSupport');
  }

  get settingTerms(): string {
    return message('Terms of service', 'settingTerms');
  }

  get settingVersion(): string {
    return message('Version', 'settingVersion');
  }

  shareApp(appName: unknown): string {
    return message(`Share ${String(appName)}`, 'shareApp', [appName]);
  }

  get signUpSuccess(): string {
    return message('Registration Success', 'signUpSuccess');
  }

  get signup(): string {
    return message('Sign up', 'signup');
  }

  get skip(): string {
    return message('Skip', 'skip');
  }

  get socketConnecting(): string {
    return message('Connecting', 'socketConnecting');
  }

  get socketDisconnect(): string {
    return message('Oops, serve disconnected', 'socketDisconnect');
  }

  get speakerphoneOff(): string {
    return message('Speaker Off', 'speakerphoneOff');
  }

  get speakerphoneOn(): string {
    return message('Speaker On', 'speakerphoneOn');
  }

  get submit(): string {
    return message('Submit', 'submit');
  }

  get subsContinue(): string {
    return message('Continue', 'subsContinue');
  }

  get taskEnterPrompt(): string {
    return message('Enter Prompt', 'taskEnterPrompt');
  }

  get taskGenerate(): string {
    return message('Generate', 'taskGenerate');
  }

  get taskGenerateMorePhotos(): string {
    return message('Generate more photos', 'taskGenerateMorePhotos');
  }

  taskHours(n: number): string {
    return plural(n, 'taskHours', 'It will take about 1 hour...', `It will take about ${String(n)} hours...`);
  }

  get taskImageCount(): string {
    return message('Image count', 'taskImageCount');
  }

  taskMinutes(n: number): string {
    return plural(
      n,
      'taskMinutes',
      'It will take about 1 minute...',
      `It will take about ${String(n)} minutes...`,
    );
  }

  get taskProcessingTitle(): string {
    return message('Creating', 'taskProcessingTitle');
  }

  get taskRecreate(): string {
    return message('Recreate', 'taskRecreate');
  }

  taskSeconds(n: number): string {
    return plural(
      n,
      'taskSeconds',
      'It will take about 1 second...',
      `It will take about ${String(n)} seconds...`,
    );
  }

  get tooBigPicFailed(): string {
    return message('The picture is too large, please try again', 'tooBigPicFailed');
  }

  get toolbarHide(): string {
    return message('Hide', 'toolbarHide');
  }

  get toolbarSpeechToText(): string {
    return message('Speech to text', 'toolbarSpeechToText');
  }

  get unsupportedMessage(): string {
    return message('[This message is not supported]', 'unsupportedMessage');
  }

  get updateUnlockNewFeature(): string {
    return message('Update to unlock new feature!', 'updateUnlockNewFeature');
  }

  get uploadGuideDialogBadTitle(): string {
    return message('Bad examples', 'uploadGuideDialogBadTitle');
  }

  get uploadGuideDialogDesc(): string {
    return message(
      'Please upload photo with clear, frontal face. Poor quality photo will lead to bad creation.',
      'uploadGuideDialogDesc',
    );
  }

  get uploadGuideDialogGoodTitle(): string {
    return message('Good examples', 'uploadGuideDialogGoodTitle');
  }

  get uploadGuideDialogTitle(): string {
    return message('How to make a quality creation', 'uploadGuideDialogTitle');
  }

  get uploadImageTooBig(): string {
    return message('The picture is too big!', 'uploadImageTooBig');
  }

  get verificationCodeError(): string {
    return message('Verification code error', 'verificationCodeError');
  }

  get videos(): string {
    return message('Videos', 'videos');
  }

  get voiceCall(): string {
    return message('Voice call', 'voiceCall');
  }

  get voiceCallBusy(): string {
    return message('System busy. Please end the current voice call first.', 'voiceCallBusy');
  }

  get voiceCallFail(): string {
    return message('Oops, voice call failed, please try again later.', 'voiceCallFail');
  }

  get voiceCallNotEnabled(): string {
    return message(
      'This feature is currently under maintenance. Thank you for your patience.',
      'voiceCallNotEnabled',
    );
  }

  get voiceCallSupportedLanguageTip(): string {
    return message(
      'The voice chat currently supports English only, please communicate in English as much as possible.',
      'voiceCallSupportedLanguageTip',
    );
  }

  get voiceCallTip(): string {
    return message('Click to initiate a voice call', 'voiceCallTip');
  }

  get voiceMsgPlayError(): string {
    return message('Oops, audio playback failed.', 'voiceMsgPlayError');
  }

  get yesterday(): string {
    return message('Yesterday', 'yesterday');
  }
}

/** The application's delegate: English only. */
export const AppLocalizationDelegate = catalogueDelegate(S, [new Locale('en')], (locale) => S.load(locale));
