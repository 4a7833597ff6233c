/*
 * Shows one activity pop-up built from an info record: a title, then an HTML introduction, a
 * picture or video and a button, each left out when its data is empty. showActivityPopup opens the
 * dialog, and the caller's actions hear which button ended it. The confirm button closes first and
 * reports second, while the corner button does the reverse. A dismissal through neither button
 * calls neither action.
 */
import { DialogCloseButton, DialogMixin, EdgeInsets, fillDialogWidth, useDialogClose } from 'kestrovani_ui';

import { FileType, type ActivityPopupInfo } from '../../data/entities/activity_popup_info.ts';
import { HtmlText } from '../widgets/html_text.tsx';

export interface ActivityPopupActions {
  /**
   * Runs while the dialog is still open, from the corner button only.
   */
  onClose(info: ActivityPopupInfo): void;
  /** Runs after the dialog has closed. */
  onConfirm(info: ActivityPopupInfo): void;
}

function Media({ info }: { info: ActivityPopupInfo }) {
  // An empty address counts as no media. The space below belongs to the media's own style, so
  // leaving it out leaves no gap.
  if (info.fileType === undefined || !info.fileUrl) return null;
  const box = { display: 'block', width: '100%', maxHeight: 400, borderRadius: 8, marginBottom: 24 } as const;
  // Browsers generally refuse to autoplay a video with sound, hence muted; playsInline keeps
  // phones from switching to full screen. Every other file type is drawn as an image.
  if (info.fileType === FileType.video)
    return (
      <video src={info.fileUrl} autoPlay loop muted playsInline style={{ ...box, objectFit: 'cover' }} />
    );
  // An image is fitted whole, where a video is cropped to its box. The empty alt has screen
  // readers pass over it.
  return <img src={info.fileUrl} alt="" style={{ ...box, objectFit: 'contain' }} />;
}

export function ActivityPopupDialog({
  info,
  actions,
}: {
  info: ActivityPopupInfo;
  actions: ActivityPopupActions;
}) {
  const close = useDialogClose();
  return (
    <div
      data-testid="activity-popup"
      data-popup-id={info.id}
      style={{
        ...fillDialogWidth,
        position: 'relative',
        borderRadius: 20,
        padding: '20px 24px 22.5px',
        background: 'linear-gradient(135deg, rgba(255,222,233,0.64), rgba(181,255,252,0.64)), #fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {/* Kept clear of the close button in the corner, and still centred. */}
      <h2
        style={{
          margin: 0,
          padding: '0 20px',
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 700,
          color: '#1e1f22',
          overflowWrap: 'anywhere',
        }}
      >
        {info.title}
      </h2>
      <div style={{ height: 8 }} />
      {info.introduction ? (
        <>
          <HtmlText html={info.introduction} style={{ textAlign: 'center' }} testId="popup-introduction" />
          <div style={{ height: 12 }} />
        </>
      ) : null}
      <Media info={info} />
      {info.buttonText ? (
        <button
          type="button"
          onClick={() => {
            // Closing comes first so that an action which navigates or opens another dialog starts
            // with this one already on its way out.
            close();
            actions.onConfirm(info);
          }}
          style={{
            all: 'unset',
            boxSizing: 'border-box',
            width: '100%',
            height: 56,
            textAlign: 'center',
            lineHeight: '56px',
            borderRadius: 20,
            background: '#4626ff',
            color: '#fff',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          {info.buttonText}
        </button>
      ) : null}
      <div style={{ position: 'absolute', top: 8, right: 8 }}>
        <DialogCloseButton
          onTap={() => {
            // Both calls are synchronous, so onClose has to return normally for the close to
            // follow.
            actions.onClose(info);
            close();
          }}
        />
      </div>
    </div>
  );
}

/** Shows one pop-up as a centred dialog that a tap outside leaves open; resolves when it closes. */
export async function showActivityPopup(
  info: ActivityPopupInfo,
  actions: ActivityPopupActions,
): Promise<void> {
  await DialogMixin.show(<ActivityPopupDialog info={info} actions={actions} />, {
    barrierDismissible: false,
    insetPadding: EdgeInsets.symmetric({ horizontal: 24, vertical: 0 }),
    label: info.title,
  });
}
