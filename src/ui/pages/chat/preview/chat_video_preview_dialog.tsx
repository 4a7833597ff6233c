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

// Taps on the player's own frame and buttons (play, seek, retry) stay with the player.
const PLAYER_OWN = '[data-testid="video-frame"], button';

function ChatVideoPreview({ url, onClose }: { url: string; onClose: () => void }) {
  return (
    <div
      data-testid="video-preview"
      onClick={(e) => {
        if (!(e.target instanceof Element && e.target.closest(PLAYER_OWN))) onClose();
      }}
      style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', alignItems: 'center' }}
    >
      {/* The centred player sizes the video by its box: the box must have the screen's height. */}
      <div style={{ width: '100%', height: '100%' }}>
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
