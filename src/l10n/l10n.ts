import { Locale, catalogueDelegate, catalogueTexts, message } from 'platform/intl';

import { catalogue } from './intl/messages_all.ts';
import { messages as english } from './intl/messages_en.ts';

// Each text's own English form is the English table's, so the page carries it once.
function text(key: string): string {
  return message(english.messages[key] as string, key);
}

function format(key: string, args: unknown[]): string {
  const own = english.messages[key] as (...a: unknown[]) => string;
  return message(own(...args), key, args);
}

/** The application's texts: every screen of the application reads them from here. */
export class S extends catalogueTexts(catalogue) {
  // The base keeps the latest load; this gives it the library's own type.
  declare static readonly current: S;

  get accept(): string {
    return text('accept');
  }

  get accountAgree(): string {
    return text('accountAgree');
  }

  get accountAlready(): string {
    return text('accountAlready');
  }

  get accountAnd(): string {
    return text('accountAnd');
  }

  get accountGoogle(): string {
    return text('accountGoogle');
  }

  get accountLogInSuccess(): string {
    return text('accountLogInSuccess');
  }

  get accountNewUser(): string {
    return text('accountNewUser');
  }

  accountPwdMinLength(min: unknown = 6): string {
    return format('accountPwdMinLength', [min]);
  }

  get accountSendCode(): string {
    return text('accountSendCode');
  }

  get accountTerms(): string {
    return text('accountTerms');
  }

  get accountUserId(): string {
    return text('accountUserId');
  }

  get accountVerificationCode(): string {
    return text('accountVerificationCode');
  }

  get accountWrongEmail(): string {
    return text('accountWrongEmail');
  }

  get aiChat(): string {
    return text('aiChat');
  }

  get albumTaskTextPlaceHolder(): string {
    return text('albumTaskTextPlaceHolder');
  }

  get all(): string {
    return text('all');
  }

  get allow(): string {
    return text('allow');
  }

  get appReviewMessage(): string {
    return text('appReviewMessage');
  }

  get appReviewNext(): string {
    return text('appReviewNext');
  }

  get appReviewThanks(): string {
    return text('appReviewThanks');
  }

  appReviewTitle(appName: unknown): string {
    return format('appReviewTitle', [appName]);
  }

  get appVersionLatest(): string {
    return text('appVersionLatest');
  }

  get apple(): string {
    return text('apple');
  }

  askImageHint(name: unknown): string {
    return format('askImageHint', [name]);
  }

  get attachmentSemanticAudio(): string {
    return text('attachmentSemanticAudio');
  }

  get attachmentSemanticImage(): string {
    return text('attachmentSemanticImage');
  }

  get attachmentSemanticUnknown(): string {
    return text('attachmentSemanticUnknown');
  }

  get attachmentSemanticVideo(): string {
    return text('attachmentSemanticVideo');
  }

  get attachmentSemanticVoiceCall(): string {
    return text('attachmentSemanticVoiceCall');
  }

  get authFailed(): string {
    return text('authFailed');
  }

  get awaiting(): string {
    return text('awaiting');
  }

  get awaitingResponse(): string {
    return text('awaitingResponse');
  }

  get awaitingYourResponse(): string {
    return text('awaitingYourResponse');
  }

  get block(): string {
    return text('block');
  }

  get blockCharacterAlterDesc(): string {
    return text('blockCharacterAlterDesc');
  }

  byAuthor(author: unknown): string {
    return format('byAuthor', [author]);
  }

  get callPoorNetwork(): string {
    return text('callPoorNetwork');
  }

  get canISee(): string {
    return text('canISee');
  }

  get cancel(): string {
    return text('cancel');
  }

  get change(): string {
    return text('change');
  }

  get characterComingSoon(): string {
    return text('characterComingSoon');
  }

  get characterNullTips(): string {
    return text('characterNullTips');
  }

  get chatAskImage(): string {
    return text('chatAskImage');
  }

  get chatMessageInputHint(): string {
    return text('chatMessageInputHint');
  }

  get chats(): string {
    return text('chats');
  }

  get chatsEmptyButton(): string {
    return text('chatsEmptyButton');
  }

  get clearHistory(): string {
    return text('clearHistory');
  }

  get confirm(): string {
    return text('confirm');
  }

  get conversationNotExist(): string {
    return text('conversationNotExist');
  }

  get copy(): string {
    return text('copy');
  }

  get copySuccess(): string {
    return text('copySuccess');
  }

  get createCharacterAdvancedAttention(): string {
    return text('createCharacterAdvancedAttention');
  }

  get createCharacterAdvancedAttentionDescription(): string {
    return text('createCharacterAdvancedAttentionDescription');
  }

  get createCharacterAdvancedBackstoryPlaceholder(): string {
    return text('createCharacterAdvancedBackstoryPlaceholder');
  }

  get createCharacterAdvancedBackstoryTitle(): string {
    return text('createCharacterAdvancedBackstoryTitle');
  }

  get createCharacterAdvancedChat(): string {
    return text('createCharacterAdvancedChat');
  }

  get createCharacterAdvancedGreetingPlaceholder(): string {
    return text('createCharacterAdvancedGreetingPlaceholder');
  }

  get createCharacterAdvancedGreetingTitle(): string {
    return text('createCharacterAdvancedGreetingTitle');
  }

  get createCharacterAdvancedIntroductionPlaceholder(): string {
    return text('createCharacterAdvancedIntroductionPlaceholder');
  }

  get createCharacterAdvancedIntroductionTitle(): string {
    return text('createCharacterAdvancedIntroductionTitle');
  }

  get createCharacterAdvancedRandom(): string {
    return text('createCharacterAdvancedRandom');
  }

  get createCharacterAdvancedTitle(): string {
    return text('createCharacterAdvancedTitle');
  }

  get createCharacterFeatureLooksDescription(): string {
    return text('createCharacterFeatureLooksDescription');
  }

  get createCharacterFeatureLooksTitle(): string {
    return text('createCharacterFeatureLooksTitle');
  }

  get createCharacterFeatureLooksWarningTips(): string {
    return text('createCharacterFeatureLooksWarningTips');
  }

  get createCharacterFeatureNameDescription(): string {
    return text('createCharacterFeatureNameDescription');
  }

  createCharacterFeatureNameLimit(n: unknown): string {
    return format('createCharacterFeatureNameLimit', [n]);
  }

  get createCharacterFeatureNameTitle(): string {
    return text('createCharacterFeatureNameTitle');
  }

  get createCharacterFeatureNameWarningTips(): string {
    return text('createCharacterFeatureNameWarningTips');
  }

  get createCharacterFeatureVoiceTitle(): string {
    return text('createCharacterFeatureVoiceTitle');
  }

  get createCharacterGenerate(): string {
    return text('createCharacterGenerate');
  }

  get createCharacterNext(): string {
    return text('createCharacterNext');
  }

  get createCharacterProcessingAdvancedSettingHint(): string {
    return text('createCharacterProcessingAdvancedSettingHint');
  }

  get createCharacterProcessingCustomStory(): string {
    return text('createCharacterProcessingCustomStory');
  }

  get createCharacterProcessingFailHint(): string {
    return text('createCharacterProcessingFailHint');
  }

  get createCharacterProcessingStartChat(): string {
    return text('createCharacterProcessingStartChat');
  }

  get createCharacterProcessingWait(): string {
    return text('createCharacterProcessingWait');
  }

  get createCharacterQuitConfirm(): string {
    return text('createCharacterQuitConfirm');
  }

  get createCharacterTitle(): string {
    return text('createCharacterTitle');
  }

  get createCharacters(): string {
    return text('createCharacters');
  }

  get creating(): string {
    return text('creating');
  }

  get decline(): string {
    return text('decline');
  }

  get delete(): string {
    return text('delete');
  }

  get deleteAccount(): string {
    return text('deleteAccount');
  }

  get deleteCharacter(): string {
    return text('deleteCharacter');
  }

  get deleteCharacterAlert(): string {
    return text('deleteCharacterAlert');
  }

  get deleteCharacterTips(): string {
    return text('deleteCharacterTips');
  }

  get deleteChatHistoryAlert(): string {
    return text('deleteChatHistoryAlert');
  }

  get deleteChatHistoryDesc(): string {
    return text('deleteChatHistoryDesc');
  }

  get deleteMessageSuffix(): string {
    return text('deleteMessageSuffix');
  }

  get deletePhotoAlertDesc(): string {
    return text('deletePhotoAlertDesc');
  }

  get description(): string {
    return text('description');
  }

  get discord(): string {
    return text('discord');
  }

  get discover(): string {
    return text('discover');
  }

  get email(): string {
    return text('email');
  }

  get emailLogin(): string {
    return text('emailLogin');
  }

  get emailLoginErrorPwd(): string {
    return text('emailLoginErrorPwd');
  }

  get emailResetPwdSuccess(): string {
    return text('emailResetPwdSuccess');
  }

  get emailSignUp(): string {
    return text('emailSignUp');
  }

  get emailSignupCheckAgree(): string {
    return text('emailSignupCheckAgree');
  }

  get end(): string {
    return text('end');
  }

  get featureComingSoon(): string {
    return text('featureComingSoon');
  }

  get forgetPwd(): string {
    return text('forgetPwd');
  }

  get gallery(): string {
    return text('gallery');
  }

  get generateMore(): string {
    return text('generateMore');
  }

  get google(): string {
    return text('google');
  }

  get gotIt(): string {
    return text('gotIt');
  }

  get logOut(): string {
    return text('logOut');
  }

  get login(): string {
    return text('login');
  }

  loginTo(appName: unknown): string {
    return format('loginTo', [appName]);
  }

  get micOff(): string {
    return text('micOff');
  }

  get micOn(): string {
    return text('micOn');
  }

  get myCharacter(): string {
    return text('myCharacter');
  }

  get networkError(): string {
    return text('networkError');
  }

  get noResources(): string {
    return text('noResources');
  }

  get normalDeleteMessage(): string {
    return text('normalDeleteMessage');
  }

  get now(): string {
    return text('now');
  }

  get nsfwContent(): string {
    return text('nsfwContent');
  }

  nsfwDontAskAgain(days: unknown = 30): string {
    return format('nsfwDontAskAgain', [days]);
  }

  get nsfwMsgTextInappropriate(): string {
    return text('nsfwMsgTextInappropriate');
  }

  get nsfwMsgTextInappropriateDesc(): string {
    return text('nsfwMsgTextInappropriateDesc');
  }

  get nsfwOk(): string {
    return text('nsfwOk');
  }

  get password(): string {
    return text('password');
  }

  get permissionFloatWindow(): string {
    return text('permissionFloatWindow');
  }

  get permissionFloatWindowDesc(): string {
    return text('permissionFloatWindowDesc');
  }

  get permissionMicrophone(): string {
    return text('permissionMicrophone');
  }

  get permissionSave(): string {
    return text('permissionSave');
  }

  get permissionSaveDesc(): string {
    return text('permissionSaveDesc');
  }

  get photoAnalyzing(): string {
    return text('photoAnalyzing');
  }

  get photoNotExist(): string {
    return text('photoNotExist');
  }

  get photos(): string {
    return text('photos');
  }

  get photosCreateFailed(): string {
    return text('photosCreateFailed');
  }

  get privacyPolicy(): string {
    return text('privacyPolicy');
  }

  get rate(): string {
    return text('rate');
  }

  get recent(): string {
    return text('recent');
  }

  get recordHandleTip(): string {
    return text('recordHandleTip');
  }

  get recordReleaseToCancel(): string {
    return text('recordReleaseToCancel');
  }

  get recordReleaseToSend(): string {
    return text('recordReleaseToSend');
  }

  get recreate(): string {
    return text('recreate');
  }

  get reload(): string {
    return text('reload');
  }

  get report(): string {
    return text('report');
  }

  get reportHintText(): string {
    return text('reportHintText');
  }

  get reportSuccess(): string {
    return text('reportSuccess');
  }

  get reportToast(): string {
    return text('reportToast');
  }

  get resetPwd(): string {
    return text('resetPwd');
  }

  saveFailed(code: unknown): string {
    return format('saveFailed', [code]);
  }

  get saved(): string {
    return text('saved');
  }

  get selectPhoto(): string {
    return text('selectPhoto');
  }

  get selectYourMatch(): string {
    return text('selectYourMatch');
  }

  get selectYourMatchDesc(): string {
    return text('selectYourMatchDesc');
  }

  get setting(): string {
    return text('setting');
  }

  get settingAccount(): string {
    return text('settingAccount');
  }

  get settingClearCache(): string {
    return text('settingClearCache');
  }

  get settingPolicy(): string {
    return text('settingPolicy');
  }

  get settingSupport(): string {
    return text('settingSupport');
  }

  get settingTerms(): string {
    return text('settingTerms');
  }

  get settingVersion(): string {
    return text('settingVersion');
  }

  shareApp(appName: unknown): string {
    return format('shareApp', [appName]);
  }

  get signUpSuccess(): string {
    return text('signUpSuccess');
  }

  get signup(): string {
    return text('signup');
  }

  get skip(): string {
    return text('skip');
  }

  get socketConnecting(): string {
    return text('socketConnecting');
  }

  get socketDisconnect(): string {
    return text('socketDisconnect');
  }

  get speakerphoneOff(): string {
    return text('speakerphoneOff');
  }

  get speakerphoneOn(): string {
    return text('speakerphoneOn');
  }

  get submit(): string {
    return text('submit');
  }

  get subsContinue(): string {
    return text('subsContinue');
  }

  get taskEnterPrompt(): string {
    return text('taskEnterPrompt');
  }

  get taskGenerate(): string {
    return text('taskGenerate');
  }

  get taskGenerateMorePhotos(): string {
    return text('taskGenerateMorePhotos');
  }

  taskHours(n: number): string {
    return format('taskHours', [n]);
  }

  get taskImageCount(): string {
    return text('taskImageCount');
  }

  taskMinutes(n: number): string {
    return format('taskMinutes', [n]);
  }

  get taskProcessingTitle(): string {
    return text('taskProcessingTitle');
  }

  get taskRecreate(): string {
    return text('taskRecreate');
  }

  taskSeconds(n: number): string {
    return format('taskSeconds', [n]);
  }

  get tooBigPicFailed(): string {
    return text('tooBigPicFailed');
  }

  get toolbarHide(): string {
    return text('toolbarHide');
  }

  get toolbarSpeechToText(): string {
    return text('toolbarSpeechToText');
  }

  get unsupportedMessage(): string {
    return text('unsupportedMessage');
  }

  get updateUnlockNewFeature(): string {
    return text('updateUnlockNewFeature');
  }

  get uploadGuideDialogBadTitle(): string {
    return text('uploadGuideDialogBadTitle');
  }

  get uploadGuideDialogDesc(): string {
    return text('uploadGuideDialogDesc');
  }

  get uploadGuideDialogGoodTitle(): string {
    return text('uploadGuideDialogGoodTitle');
  }

  get uploadGuideDialogTitle(): string {
    return text('uploadGuideDialogTitle');
  }

  get uploadImageTooBig(): string {
    return text('uploadImageTooBig');
  }

  get verificationCodeError(): string {
    return text('verificationCodeError');
  }

  get videos(): string {
    return text('videos');
  }

  get voiceCall(): string {
    return text('voiceCall');
  }

  get voiceCallBusy(): string {
    return text('voiceCallBusy');
  }

  get voiceCallFail(): string {
    return text('voiceCallFail');
  }

  get voiceCallNotEnabled(): string {
    return text('voiceCallNotEnabled');
  }

  get voiceCallSupportedLanguageTip(): string {
    return text('voiceCallSupportedLanguageTip');
  }

  get voiceCallTip(): string {
    return text('voiceCallTip');
  }

  get voiceMsgPlayError(): string {
    return text('voiceMsgPlayError');
  }

  get yesterday(): string {
    return text('yesterday');
  }
}

/** The application's delegate: English only. */
export const AppLocalizationDelegate = catalogueDelegate(S, [new Locale('en')], (locale) => S.load(locale));
