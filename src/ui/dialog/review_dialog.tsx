/*
 * Shows a rating dialog that the stars or the button below them can end. Both go through
 * closeOnce, whose closing flag lets only the first of them schedule a close. The rating leaves
 * through the onRating callback; the promise of showReviewDialog tells only that the dialog has
 * closed.
 */
import { useRef } from 'react';

import { DialogMixin, KvRatingBar, useDialogClose } from 'kestrovani_ui';

import { Assets } from '../../assets/assets.gen.ts';
import { S } from '../../l10n/l10n.ts';

const star = (fill: string) => (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill={fill}
      stroke="#0a7ef3"
      strokeWidth="1.5"
      d="M12 2.5 14.9 8.6l6.6.8-4.9 4.5 1.3 6.6L12 17.2l-5.9 3.3 1.3-6.6-4.9-4.5 6.6-.8L12 2.5z"
    />
  </svg>
);
/**
 * Half is drawn like full, so a fractional rating would look rounded up.
 */
const stars = { full: star('#0a7ef3'), half: star('#0a7ef3'), empty: star('none') };

/** Five stars for the application; the rating goes to the callback and the dialog closes once, 500 ms later. */
export function ReviewDialog({ appName, onRating }: { appName: string; onRating: (rating: number) => void }) {
  const close = useDialogClose();
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees true.
  const closing = useRef(false);
  // The first call decides the delay. After a rating has scheduled 500 ms, pressing the button
  // does not bring the close forward.
  const closeOnce = (delay: number) => {
    if (closing.current) return;
    closing.current = true;
    setTimeout(() => close(), delay);
  };
  return (
    <div
      data-testid="review-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: 16 }} />
      {Assets.images.appLogo.image({ width: 60, height: 60 })}
      <div style={{ height: 8 }} />
      <h2
        style={{ margin: '0 24px', fontSize: 17, fontWeight: 400, letterSpacing: 0.4, textAlign: 'center' }}
      >
        {S.current.appReviewTitle(appName)}
      </h2>
      <div style={{ height: 8 }} />
      <p style={{ margin: '0 15px', fontSize: 16, color: 'rgba(30,31,34,0.48)', textAlign: 'center' }}>
        {S.current.appReviewMessage}
      </p>
      <div style={{ height: 16 }} />
      <KvRatingBar
        label="Rating"
        ratingWidget={stars}
        onRatingUpdate={(rating) => {
          // Later ratings before the close are not handed on: one answer per dialog.
          if (closing.current) return;
          // Comes before the callback, so the flag is set and the close is scheduled even if
          // onRating throws.
          closeOnce(500);
          onRating(rating);
        }}
      />
      <div style={{ height: 1, alignSelf: 'stretch', background: 'rgba(21,22,46,0.08)' }} />
      <button
        type="button"
        onClick={() => closeOnce(0)}
        style={{
          all: 'unset',
          cursor: 'pointer',
          alignSelf: 'stretch',
          textAlign: 'center',
          padding: '16px 0',
          fontSize: 16,
          color: '#0a7ef3',
        }}
      >
        {S.current.appReviewNext}
      </button>
    </div>
  );
}

export function showReviewDialog(appName: string, onRating: (rating: number) => void): Promise<unknown> {
  return DialogMixin.show(<ReviewDialog appName={appName} onRating={onRating} />, {
    label: 'Rate the application',
  });
}
