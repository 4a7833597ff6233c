import { EdgeInsets, ExpandTapWidget } from 'kestrovani_ui';
import { MaterialVideoPlayer } from 'kestrovani_media';
import { popupLayer } from 'platform/popup';

import { Assets } from '../../../../assets/assets.gen.ts';
import { S } from '../../../../l10n/l10n.ts';

export const CHAT_VIDEO_PREVIEW_TAG = 'chat_video_preview_dialog';

/** One chat video, full screen, playing at once and looping. */
export class ChatVideoPreviewDialog {
  constructor(readonly url: string) {}

  show(): void {
    void popupLayer.show(<ChatVideoPreview url={this.url} onClose={() => this.dismiss()} />, {
      tag: CHAT_VIDEO_PREVIEW_TAG,
      keepSingle: true,
      maskColor: 0xff000000,
      label: S.current.videos,
    });
  }

  dismiss(): void {
    popupLayer.dismiss({ tag: CHAT_VIDEO_PREVIEW_TAG });
  }
}

function ChatVideoPreview({ url, onClose }: { url: string; onClose: () => void }) {
  return (
    <div
      data-testid="video-preview"
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', alignItems: 'center' }}
    >
      <div style={{ width: '100%' }} onClick={(e) => e.stopPropagation()}>
        <MaterialVideoPlayer dataSource={url} showControls center radius={16} />
      </div>
      <div style={{ position: 'absolute', left: 16, top: 'calc(env(safe-area-inset-top, 0px) + 16px)' }}>
        <ExpandTapWidget tapPadding={EdgeInsets.all(20)} onTap={onClose}>
          <button type="button" aria-label="Close" style={{ all: 'unset', cursor: 'pointer', lineHeight: 0 }}>
            {Assets.icons.dialogCloseWhite.svg({ width: 24, height: 24 })}
          </button>
        </ExpandTapWidget>
      </div>
    </div>
  );
}
