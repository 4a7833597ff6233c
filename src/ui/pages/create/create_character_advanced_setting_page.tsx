/*
 * Lets the user finish a new character's introduction, backstory and greeting, saves them and
 * starts the first chat. The page waits for the templates and their length limits, then mounts
 * StoryEditor, which fills each text from a random template and holds the edits in its own state.
 * Template picks, typing and clearing all go through one setter that enforces the limit. Chatting
 * trims and checks the texts, saves them, and only after a successful save starts the conversation
 * that takes this page's place.
 */
import { useState } from 'react';

import {
  KvAppBar,
  KvTextButton,
  PageLoadingIndicator,
  SmartLoadingDialog,
  ViewStateErrorWidget,
  showToast,
} from 'kestrovani_ui';
import { useNavigator } from 'platform/navigation';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../../assets/button_styles.ts';
import type { CreateCharacterAdvancedSetting } from '../../../data/entities/create_character_setting.ts';
import { createCharacterRepoProvider } from '../../../data/repository/create_character_repository.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';
import { createCharacterAdvancedSettingProvider } from '../../../model/create_character_view_model.ts';
import { useStartConversation } from '../../logic/use_start_conversation.ts';
import type { RouteCharacter } from '../../router/app_routes.ts';
import { ConversationDetailRoute } from '../../router/app_routes.ts';
import { graphemeCount, limitEdit, truncateGraphemes } from '../../widgets/text_editing_controller.ts';
import { CloseAction } from './create_character_processing_page.tsx';
import { BottomArea, PRIMARY, WARNING } from './feature_inputs.tsx';

type Kind = 'introduction' | 'backstory' | 'greeting';
/**
 * Sets the order of the sections on the page, and is what firstStory and the check for blank texts
 * run through. A new kind has to be added here as well as to the type.
 */
const KINDS: readonly Kind[] = ['introduction', 'backstory', 'greeting'];

/**
 * Joins the localised labels of a kind with its templates and limit from the loaded setting.
 * S.current is read on each call, so the labels are those of the language in use at that moment.
 * The switch covers the whole Kind type, which is why no fallback return is needed.
 */
function kindInfo(kind: Kind, t: CreateCharacterAdvancedSetting) {
  const s = S.current;
  switch (kind) {
    case 'introduction':
      return {
        title: s.createCharacterAdvancedIntroductionTitle,
        hint: s.createCharacterAdvancedIntroductionPlaceholder,
        templates: t.introductions,
        max: t.introductionsMaxLen,
      };
    case 'backstory':
      return {
        title: s.createCharacterAdvancedBackstoryTitle,
        hint: s.createCharacterAdvancedBackstoryPlaceholder,
        templates: t.backstories,
        max: t.backstoriesMaxLen,
      };
    case 'greeting':
      return {
        title: s.createCharacterAdvancedGreetingTitle,
        hint: s.createCharacterAdvancedGreetingPlaceholder,
        templates: t.greetings,
        max: t.greetingsMaxLen,
      };
  }
}

/**
 * Math.random stays below 1, so the index stays inside the list: for 3 templates, 0.99 gives 2.97
 * and so index 2. An empty list has no entry at 0 and yields an empty text. The generator is a
 * parameter so that a caller can make the choice predictable.
 */
const randomOf = (list: readonly string[], random: () => number = Math.random) =>
  list[Math.floor(random() * list.length)] ?? '';

/** The first texts of the story: a random template of each kind, cut to its limit as typed text is. */
export function firstStory(
  setting: CreateCharacterAdvancedSetting,
  random: () => number = Math.random,
): Record<Kind, string> {
  // The cast holds once the loop has run, as KINDS names each key of the record.
  const story = {} as Record<Kind, string>;
  for (const kind of KINDS) {
    const { templates, max } = kindInfo(kind, setting);
    story[kind] = truncateGraphemes(randomOf(templates, random), max);
  }
  return story;
}

function StoryEditor({
  setting,
  character,
}: {
  setting: CreateCharacterAdvancedSetting;
  character: RouteCharacter;
}) {
  const container = useProviderContainer();
  const nav = useNavigator();
  const startChat = useStartConversation();
  // The initialiser runs only at mount, so the random choice is made once and a later setting
  // object does not overwrite what the user has typed.
  const [texts, setTexts] = useState<Record<Kind, string>>(() => firstStory(setting));
  // Turned on by the first attempt to chat with a blank text and not turned off again. Each field
  // works out its own red border from it and its current text, so filling a field clears the mark
  // and emptying it brings the mark back.
  const [warn, setWarn] = useState(false);
  // Builds on the latest texts, not those of the render, so that changes to two kinds in quick
  // succession both survive. The limit is applied here whatever the source, so templates are cut
  // just as typed text is.
  const set = (kind: Kind, value: string, max: number) =>
    setTexts((t) => ({ ...t, [kind]: truncateGraphemes(value, max) }));

  const chat = async () => {
    // Spaces alone count as blank, and surrounding spaces are not saved. The fields themselves
    // keep what was typed, so the text does not shift under the user if the attempt stops.
    const trimmed = {
      introduction: texts.introduction.trim(),
      backstory: texts.backstory.trim(),
      greeting: texts.greeting.trim(),
    };
    // Checked before the loading dialog opens and before any request, so a blank text costs
    // nothing but the red marks.
    if (KINDS.some((k) => trimmed[k] === '')) {
      setWarn(true);
      return;
    }
    SmartLoadingDialog.show();
    const r = await container
      .read(createCharacterRepoProvider)
      .updateCharacterAdvancedSetting({ characterId: character.id, ...trimmed });
    // Awaited before either outcome is handled, so the loading dialog is gone when the toast
    // appears or the conversation starts.
    await SmartLoadingDialog.dismiss();
    // The page stays as it is after a failed save: the texts are still in the state and the button
    // can be pressed again.
    if (r.isFailure) {
      void showToast(r.message);
      return;
    }
    // Navigation waits for the new conversation's id. Replacing the page, not pushing on top of
    // it, means that going back from the chat does not lead to this editor.
    await startChat(character.id, { onSuccess: (c) => void nav.replace(new ConversationDetailRoute(c.id)) });
  };

  return (
    <>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 20px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
        }}
      >
        {KINDS.map((kind) => {
          const info = kindInfo(kind, setting);
          if (info.templates.length === 0) return null;
          const text = texts[kind];
          // The counter measures the text as typed while the red mark looks at it trimmed: three
          // spaces count towards the limit and still show as blank after a failed attempt.
          const len = graphemeCount(text);
          const red = warn && text.trim() === '';
          return (
            <div
              key={kind}
              data-testid={`story-${kind}`}
              style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
            >
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <span style={{ fontSize: 18, fontWeight: 700 }}>{info.title}</span>
                <button
                  type="button"
                  onClick={() => set(kind, randomOf(info.templates), info.max)}
                  aria-label={`${S.current.createCharacterAdvancedRandom} ${info.title}`}
                  style={{
                    all: 'unset',
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 4,
                    color: PRIMARY,
                    minHeight: 44,
                    cursor: 'pointer',
                  }}
                >
                  {Assets.icons.refresh.svg({ width: 20, height: 20, colorFilter: 0xff4626ff })}
                  {S.current.createCharacterAdvancedRandom}
                </button>
              </div>
              <div
                style={{
                  borderRadius: 16,
                  background: 'rgba(21,22,46,0.06)',
                  border: `1px solid ${red ? WARNING : 'transparent'}`,
                  padding: '12px 12px 4px 16px',
                }}
              >
                <textarea
                  value={text}
                  rows={5}
                  aria-label={info.title}
                  aria-invalid={red}
                  placeholder={info.hint}
                  onChange={(e) => set(kind, limitEdit(e.currentTarget, text, info.max), info.max)}
                  style={{
                    all: 'unset',
                    display: 'block',
                    width: '100%',
                    fontSize: 15,
                    lineHeight: 1.4,
                    whiteSpace: 'pre-wrap',
                    boxSizing: 'border-box',
                    minHeight: 105,
                  }}
                />
                <div
                  style={{
                    display: 'flex',
                    justifyContent: 'flex-end',
                    alignItems: 'center',
                    gap: 4,
                    minHeight: 44,
                  }}
                >
                  <span
                    data-testid={`story-${kind}-count`}
                    style={{ fontSize: 12, color: 'rgba(30,31,34,0.48)' }}
                  >
                    {len}/{info.max}
                  </span>
                  {len > 0 ? (
                    <button
                      type="button"
                      aria-label={`${ExtraTexts.clearText} ${info.title}`}
                      onClick={() => set(kind, '', info.max)}
                      style={{ all: 'unset', lineHeight: 0, padding: 10, cursor: 'pointer' }}
                    >
                      {Assets.icons.dialogClose.svg({ width: 24, height: 24 })}
                    </button>
                  ) : null}
                </div>
              </div>
            </div>
          );
        })}
      </div>
      <BottomArea>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.4 }}>
          <span style={{ color: WARNING }}>{S.current.createCharacterAdvancedAttention}</span>
          {S.current.createCharacterAdvancedAttentionDescription}
        </p>
        <KvTextButton
          text={S.current.createCharacterAdvancedChat}
          height={56}
          style={TextButtonStyles.primary}
          onPressed={() => void chat()}
        />
      </BottomArea>
    </>
  );
}

/** The story of a finished character: introduction, backstory and first greeting. */
export function CreateCharacterAdvancedSettingPage({ character }: { character: RouteCharacter | undefined }) {
  const container = useProviderContainer();
  const nav = useNavigator();
  // The editor is created only when this has a value, which is what lets firstStory run in its
  // initialiser without a check for missing templates.
  const templates = useWatch(createCharacterAdvancedSettingProvider);
  // Stays undefined when the templates are there but no character was given: the page then shows
  // only its app bar, whose close action still works.
  let body;
  if (templates.status === 'loading') body = <PageLoadingIndicator />;
  else if (templates.status === 'error')
    body = (
      <ViewStateErrorWidget
        error={templates.error}
        onRetry={() => void container.refresh(createCharacterAdvancedSettingProvider.future)}
      />
    );
  else if (character) body = <StoryEditor setting={templates.value} character={character} />;
  // The bar is drawn in every state, so the user can leave while the templates load or after they
  // failed. The area below has minHeight 0 so that the editor scrolls inside it and the button at
  // the bottom stays in view.
  return (
    <div
      data-testid="create-advanced"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <KvAppBar
        leading={null}
        title={S.current.createCharacterAdvancedTitle}
        actions={[<CloseAction key="close" onTap={() => nav.pop()} />]}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}
