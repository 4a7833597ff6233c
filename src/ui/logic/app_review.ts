import { showToast } from 'kestrovani_ui';

import { AppDb } from '../../data/local/app_db.ts';
import { serviceLocator } from '../../di/service_locator.ts';
import { ReviewDialogManager, type InAppReview } from './review_dialog_manager.ts';
import { S } from '../../l10n/l10n.ts';

/** A browser has no store review sheet: the prompt records its counts and shows nothing. */
export const browserInAppReview: InAppReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.resolve(),
};

let manager: ReviewDialogManager | undefined;

/** The review prompts of this process; the chat screen counts messages with it. */
export function appReview(): ReviewDialogManager {
  manager ??= new ReviewDialogManager({
    store: () => serviceLocator.get(AppDb),
    review: browserInAppReview,
    toast: (text) => void showToast(text),
    thanksText: () => S.current.appReviewThanks,
  });
  return manager;
}
