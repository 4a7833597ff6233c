import { showToast } from 'kestrovani_ui';
import { provider } from 'platform/state';

import { appDbProvider } from '../../data/local/app_db.ts';
import { registered } from '../../data/local/registered.ts';
import { ReviewDialogManager, type InAppReview } from './review_dialog_manager.ts';
import { S } from '../../l10n/l10n.ts';

/** A browser has no store review sheet: the prompt records its counts and shows nothing. */
export const browserInAppReview: InAppReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.resolve(),
};

/** The review prompts of this run; the chat screen counts messages with it. */
export const appReviewProvider = provider(
  (ref) =>
    new ReviewDialogManager({
      store: () => registered(ref.container.read(appDbProvider), 'AppDb'),
      review: browserInAppReview,
      toast: (text) => void showToast(text),
      thanksText: () => S.current.appReviewThanks,
    }),
  { name: 'appReviewProvider', keepAlive: true },
);
