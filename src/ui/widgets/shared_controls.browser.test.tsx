/*
 * Renders the shared controls together on one fixed-size page and compares it with a stored
 * screenshot. The test seeds an in-memory file system first, hands it to the cache widget through
 * the page, then waits for the cache figure and the pictures before it captures. That order
 * matters, since both may arrive after the first drawing and a capture taken too early would
 * differ from the baseline.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { KvTextButton, textStyleCss } from 'kestrovani_ui';
import { MemoryFileSystem } from 'platform/files/memory';

import { renderApp } from '../../../packages/kestrovani_ui/tests/harness.tsx';
import { Assets } from '../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../assets/button_styles.ts';
import { AppTextStyles } from '../../assets/text_styles.ts';
import { memoryCacheDeps } from '../logic/tests/disk_cache_fixture.ts';
import { AlertToast, WarningToast } from './app_toasts.tsx';
import { CacheWidget } from './cache_widget.tsx';
import { CircleProgressBar } from './circle_progress_bar.tsx';
import { PromptInputTextField } from './counter_edit_text.tsx';
import { AgreementRichText, CustomCheckBox } from './custom_check_box.tsx';
import { SelectableBox } from './selectable_box.tsx';
import { TextEditingController } from './text_editing_controller.ts';

/**
 * These fill one row of the page in this order. Each path serves as the React key, so an icon
 * listed twice would give two siblings the same key.
 */
const icons = [
  Assets.icons.back,
  Assets.icons.more,
  Assets.icons.delete,
  Assets.icons.copy,
  Assets.icons.report,
  Assets.icons.micOn,
  Assets.icons.speakerOn,
  Assets.icons.voiceChat,
  Assets.icons.settingShare,
  Assets.icons.refresh,
];

// Every shared control once, in the look the screens give them.
function SharedControls({ cacheFs }: { cacheFs: MemoryFileSystem }) {
  // The box sets its own size, font and background, so the captured area depends little on the
  // page around it; border-box keeps the 16 px padding inside the 390 by 844. Of the choices 1, 2
  // and 4 only 2 equals the group value, so one capture holds both looks of the box. The
  // controllers are built during rendering, which suits a page drawn for a picture but would lose
  // typed text on a redraw.
  return (
    <div
      data-testid="shared-controls"
      style={{
        width: 390,
        height: 844,
        boxSizing: 'border-box',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        background: '#ffffff',
        fontFamily: 'sans-serif',
        ...textStyleCss(AppTextStyles.s14w400),
      }}
    >
      <div style={{ ...textStyleCss(AppTextStyles.s20w700) }}>Shared controls</div>
      <PromptInputTextField
        controller={new TextEditingController('A quiet café by the sea at dusk')}
        hintText="Describe the picture"
        maxLength={500}
        minLines={2}
      />
      <PromptInputTextField
        controller={new TextEditingController()}
        hintText="Describe the problem"
        maxLength={300}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CustomCheckBox initialValue label="Agree" />
        <AgreementRichText />
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        {[1, 2, 4].map((n) => (
          <SelectableBox
            key={n}
            value={n}
            groupValue={2}
            onTap={() => {}}
            builder={(selected) => (
              <span
                style={textStyleCss(
                  AppTextStyles.s16w700.custom({ color: selected ? 0xffffffff : 0xff1e1f22 }),
                )}
              >
                {n}
              </span>
            )}
          />
        ))}
        <CircleProgressBar
          progress={0.25}
          size={32}
          child={Assets.icons.audioControlPlay.svg({ width: 32, height: 32 })}
        />
        <span style={{ flex: 1 }} />
        <span>Cache</span>
        <CacheWidget deps={memoryCacheDeps(cacheFs)} />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <KvTextButton text="Cancel" height={56} style={TextButtonStyles.gray} onPressed={() => {}} />
        <KvTextButton text="Confirm" height={56} style={TextButtonStyles.primary} onPressed={() => {}} />
        <KvTextButton text="Delete" height={56} style={TextButtonStyles.danger} onPressed={() => {}} />
        <KvTextButton text="Disabled" height={56} style={TextButtonStyles.primary} />
      </div>
      <div style={{ background: '#15162e', padding: 12, borderRadius: 16, display: 'grid' }}>
        <KvTextButton text="Chat" height={48} style={TextButtonStyles.light} onPressed={() => {}} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {icons.map((icon) => (
          <span key={icon.path}>{icon.svg({ width: 24, height: 24 })}</span>
        ))}
      </div>
      <AlertToast
        icon={Assets.icons.videoChat.svg({ width: 24, height: 24, colorFilter: 0xffffffff })}
        message="Video chat is coming soon"
      />
      <WarningToast message="Please upload a photo with one clear face" />
    </div>
  );
}

describe('shared controls', () => {
  it('look as the baseline at the reference viewport', async () => {
    const fs = new MemoryFileSystem();
    // That is 12 × 1,048,576 = 12,582,912 bytes, the source of the "12 M" awaited below. The file
    // is written before rendering so that it is there when the widget measures.
    await fs.writeBytes('/support/Download/a', new Uint8Array(12 * 1024 * 1024));
    renderApp(<SharedControls cacheFs={fs} />);
    // Retries until the figure shows, so the capture cannot catch the cache row without it.
    await expect.element(page.getByTestId('cache-size')).toHaveTextContent('12 M');
    // Waits for the images present at this moment to be ready to paint. A failed decode is
    // swallowed, which leaves the screenshot to show the missing picture instead of ending the
    // test here.
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    // The page is 390 px wide; a different viewport fails here with a plain number rather than as
    // a puzzling picture difference.
    expect(window.innerWidth).toBe(390);
    // The threshold is the colour difference tolerated per pixel, the ratio the share of pixels
    // that may exceed it: at one device pixel per CSS pixel, 1% of 390 × 844 = 329,160 is about
    // 3,291 pixels.
    await expect.element(page.getByTestId('shared-controls')).toMatchScreenshot('shared-controls', {
      comparatorName: 'pixelmatch',
      comparatorOptions: { threshold: 0.2, allowedMismatchedPixelRatio: 0.01 },
    });
  });
});
