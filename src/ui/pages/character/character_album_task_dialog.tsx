/*
 * Asks for a prompt and a picture count, then starts an album task for one character. The sheet
 * waits for the chat settings, which hold the count options, and shows a loading or error view
 * until they are there. The typed text lives in a controller and the chosen option's index in a
 * provider; a tap on an option writes the index, and the watching sheet draws again with it.
 * Generating passes both to the character's album notifier under a loading dialog, then closes the
 * sheet.
 */
import { useEffect, useState } from 'react';

import {
  BottomDialogMixin,
  DialogCloseButton,
  KvImage,
  KvTextButton,
  PageLoadingIndicator,
  SmartLoadingDialog,
  ViewStateErrorWidget,
  useDialogClose,
} from 'kestrovani_ui';
import { notifierProvider } from 'platform/state';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { TextButtonStyles } from '../../../assets/button_styles.ts';
import type { ResultCount } from '../../../data/entities/character.ts';
import { S } from '../../../l10n/l10n.ts';
import { characterAlbumProvider } from '../../../model/character_album_view_model.ts';
import { chatSettingProvider } from '../../../model/chat_setting_view_model.ts';
import { ValueHolder } from '../../../model/conversation_detail_view_model.ts';
import { PromptInputTextField } from '../../widgets/counter_edit_text.tsx';
import { SelectableBox } from '../../widgets/selectable_box.tsx';
import { TextEditingController } from '../../widgets/text_editing_controller.ts';

/** The chosen picture-count option of the open sheet; every opening starts with the first. */
export const numberIndexProvider = notifierProvider<ValueHolder<number>, number>(() => new ValueHolder(0), {
  name: 'numberIndexProvider',
});

const label = { margin: '16px 0 8px', fontSize: 14, fontWeight: 600, color: '#1e1f22' } as const;

/**
 * Keeps no choice of its own: a tap reports the index, and the mark moves when the parent passes
 * the new one back.
 */
function CountOptions({
  options,
  selected,
  onTap,
}: {
  options: readonly ResultCount[];
  /**
   * An index into options, not a count: with counts 1, 4 and 9, a value of 1 means 4 pictures.
   */
  selected: number;
  onTap: (i: number) => void;
}) {
  return (
    <div role="radiogroup" aria-label={S.current.taskImageCount} style={{ display: 'flex', gap: 16 }}>
      {options.map((o, i) => {
        // The icon replaces the number only when the style has both addresses; with either one
        // missing or empty, the count is written out.
        const icon = o.style?.iconUrl && o.style.backgroundUrl ? o.style.iconUrl : undefined;
        return (
          <SelectableBox
            key={`${String(o.count)}-${String(i)}`}
            value={i}
            groupValue={selected}
            onTap={onTap}
            label={String(o.count)}
            builder={(on) =>
              icon ? (
                <KvImage url={icon} width={12.5} height={12.5} fit="cover" />
              ) : (
                <span style={{ fontSize: 12, fontWeight: 600, color: on ? '#fff' : '#1e1f22' }}>
                  {o.count}
                </span>
              )
            }
          />
        );
      })}
    </div>
  );
}

/** The sheet in which the user asks for more album photos of one character. */
export function CharacterAlbumTaskDialog({ characterId }: { characterId: string }) {
  const container = useProviderContainer();
  const close = useDialogClose();
  const settings = useWatch(chatSettingProvider);
  const selected = useWatch(numberIndexProvider);
  // The lazy initial value makes one controller for the sheet's life; a new one at each render
  // would lose the typed text.
  const [controller] = useState(() => new TextEditingController());
  const [canCreate, setCanCreate] = useState(false);
  // The controller changes outside React's state, so a listener carries over whether the text
  // holds more than white space. The direct update() covers text that was there before the
  // listener.
  useEffect(() => {
    const update = () => setCanCreate(controller.text.trim() !== '');
    update();
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller]);

  // Shared by the failed and the ready sheet. Both roots are position: relative, which this
  // absolute corner relies on.
  const closeButton = (
    <div style={{ position: 'absolute', top: 8, right: 8 }}>
      <DialogCloseButton onTap={() => close()} />
    </div>
  );

  // The hooks all stand above these returns, since React needs the same hooks in the same order at
  // each render.
  if (settings.status === 'loading') {
    return (
      <div style={{ height: 400, background: '#fff' }}>
        <PageLoadingIndicator />
      </div>
    );
  }
  if (settings.status === 'error') {
    return (
      <div style={{ position: 'relative', height: 400, background: '#fff' }}>
        <ViewStateErrorWidget
          error={settings.error}
          onRetry={() => void container.refresh(chatSettingProvider.future)}
        />
        {closeButton}
      </div>
    );
  }
  const options = settings.value.albumResultCounts;
  // Undefined when the list is empty or the index lies past its end; the button is then disabled.
  const option = options[selected];
  // The prompt goes out as typed; trimming only serves the test for blank text.
  const generate = async () => {
    if (!option) return;
    SmartLoadingDialog.show();
    // The finally block takes the loading dialog away even when the call throws, and waits for
    // that before the sheet itself closes.
    try {
      await container
        .read(characterAlbumProvider(characterId).notifier)
        .createAlbumTask(controller.text, option.count);
    } finally {
      await SmartLoadingDialog.dismiss();
    }
    // Closes after a failed generation too: its toast already told the user.
    close();
  };
  const enabled = canCreate && option !== undefined;
  return (
    <div
      data-testid="album-task-sheet"
      style={{
        position: 'relative',
        background: '#fff',
        borderRadius: '20px 20px 0 0',
        padding: '24px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {closeButton}
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {S.current.taskGenerateMorePhotos}
      </h2>
      <p style={label}>{S.current.taskEnterPrompt}</p>
      <PromptInputTextField
        controller={controller}
        hintText={S.current.albumTaskTextPlaceHolder}
        maxLength={500}
        minLines={2}
        maxLines={4}
      />
      <p style={label}>{S.current.taskImageCount}</p>
      <CountOptions
        options={options}
        selected={selected}
        onTap={(i) => container.read(numberIndexProvider.notifier).set(i)}
      />
      <div style={{ marginTop: 24, display: 'grid' }}>
        <KvTextButton
          text={S.current.taskGenerate}
          height={56}
          style={TextButtonStyles.primary}
          {...(enabled ? { onPressed: () => void generate() } : {})}
        />
      </div>
    </div>
  );
}

/** Opens the sheet over the screen, reaching into the safe areas. */
export function showCharacterAlbumTaskDialog(characterId: string): Promise<unknown> {
  // The sheet reaches the screen's bottom edge, so its own padding keeps the button clear: 20px
  // plus the inset, 54px where the inset is 34.
  return BottomDialogMixin.show(<CharacterAlbumTaskDialog characterId={characterId} />, {
    isSafeArea: false,
    label: S.current.taskGenerateMorePhotos,
  });
}
