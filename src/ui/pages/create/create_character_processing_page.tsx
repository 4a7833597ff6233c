/*
 * Shows how far a new character's creation has come, then its finished card or a failure card that
 * can start it again. Status reports come from the process model and end up in handle; the
 * percentage comes from a separate progress provider driven by a predicted time, so handle has to
 * complete or stop it. The listener is registered before polling starts, and polling pauses while
 * the page or the document is hidden. From here the user goes on to the story settings, or into a
 * chat with a randomly chosen story.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { KvAppBar, KvTextButton, SmartLoadingDialog, showToast } from 'kestrovani_ui';
import { useNavigator, usePageShown } from 'platform/navigation';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { TextButtonStyles } from '../../../assets/button_styles.ts';
import type { CharacterDetail } from '../../../data/entities/character.ts';
import type { CreateCharacterAdvancedSetting } from '../../../data/entities/create_character_setting.ts';
import { createCharacterRepoProvider } from '../../../data/repository/create_character_repository.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';
import { createCharacterProcessProvider } from '../../../model/create_character_process_model.ts';
import {
  createCharacterAdvancedSettingProvider,
  createCharacterSettingProvider,
} from '../../../model/create_character_view_model.ts';
import { taskProgressProvider } from '../../../model/task_progress_view_model.ts';
import { useStartConversation } from '../../logic/use_start_conversation.ts';
import { CreateCharacterAdvancedSettingRoute, ConversationDetailRoute } from '../../router/app_routes.ts';
import { AlbumCarousel, CharacterCard } from '../character/character_card.tsx';
import { BottomArea, PRIMARY } from './feature_inputs.tsx';

/**
 * With random in [0, 1) the index stays inside the list: four entries and 0.6 give floor(2.4),
 * entry 2. An empty list has no entry 0 and yields an empty string.
 */
const pick = (list: readonly string[], random: () => number = Math.random): string =>
  list[Math.floor(random() * list.length)] ?? '';

/** A random story of the templates, one of each kind. */
export function randomStory(t: CreateCharacterAdvancedSetting, random: () => number = Math.random) {
  // Each part is drawn on its own, so a greeting need not come from the same position as the
  // backstory. A supplied random is called in the order written here, which matters when it
  // returns a fixed sequence.
  return {
    backstory: pick(t.backstories, random),
    greeting: pick(t.greetings, random),
    introduction: pick(t.introductions, random),
  };
}

/**
 * The 24 px icon with 16 px of padding around it gives a 56 px tap target; the negative margin
 * takes back 4 px on either side.
 */
export function CloseAction({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={ExtraTexts.close}
      onClick={onTap}
      style={{ all: 'unset', padding: 16, margin: '0 -4px', lineHeight: 0, cursor: 'pointer' }}
    >
      {Assets.icons.pageClose.svg({ width: 24, height: 24 })}
    </button>
  );
}

/** The progress ring, named by the text under it. */
function Ring({ progress, labelledBy }: { progress: number; labelledBy: string }) {
  // The 10 px stroke is centred on the radius, so 67 plus half a stroke reaches exactly the edge
  // of the 144 px box.
  const r = 72 - 5;
  // The circumference, about 421. At 25 percent the dash is about 105 long and the gap a full 421,
  // so no second dash shows up. The circle is turned by -90 degrees to start at the top.
  const c = 2 * Math.PI * r;
  return (
    <div
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuenow={progress}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ position: 'relative', width: 144, height: 144 }}
    >
      <svg width={144} height={144} viewBox="0 0 144 144" aria-hidden="true">
        <circle cx={72} cy={72} r={r} fill="none" stroke="rgba(21,22,46,0.08)" strokeWidth={10} />
        <circle
          cx={72}
          cy={72}
          r={r}
          fill="none"
          stroke={PRIMARY}
          strokeWidth={10}
          strokeLinecap="round"
          strokeDasharray={`${String((c * progress) / 100)} ${String(c)}`}
          transform="rotate(-90 72 72)"
        />
      </svg>
      <span
        data-testid="creation-progress"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 32,
          fontWeight: 700,
          color: PRIMARY,
        }}
      >
        {progress}%
      </span>
    </div>
  );
}

/**
 * The column of a 2:3 card: at most 320 wide and, on a short screen, narrow enough that the whole card
 * fits between the app bar and the buttons instead of running under them.
 */
const cardColumn: CSSProperties = {
  width: 'min(100%, 320px, 100cqh * 2 / 3 + 40px)',
  padding: '0 20px',
  boxSizing: 'border-box',
};

/**
 * Takes its width from the column around it and its height from the ratio: in the widest column,
 * 320 less 40 of padding, it is 280 by 420. This matches the shape of the finished card, so both
 * outcomes fill the same space.
 */
function FailCard({ onRecreate }: { onRecreate: () => void }) {
  return (
    <div
      data-testid="creation-failed"
      style={{
        aspectRatio: '2 / 3',
        borderRadius: 24,
        background: 'rgba(21,22,46,0.06)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      {Assets.images.empty.image({ width: 144, height: 144 })}
      <span style={{ fontSize: 16, color: '#1E1F22', textAlign: 'center' }}>
        {S.current.createCharacterProcessingFailHint}
      </span>
      <KvTextButton
        text={S.current.taskRecreate}
        height={48}
        style={TextButtonStyles.gray.copyWith({ textColor: 0xff4626ff })}
        onPressed={onRecreate}
      />
    </div>
  );
}

/** Follows a new character's creation to its card, or to a recreate option. */
export function CreateCharacterProcessingPage({ characterId }: { characterId: string }) {
  const container = useProviderContainer();
  const nav = useNavigator();
  const shown = usePageShown();
  const startChat = useStartConversation();
  const progress = useWatch(taskProgressProvider);
  // Undefined until the first report arrives.
  const [detail, setDetail] = useState<CharacterDetail>();
  // Kept apart from the status, because the ring stays up for a moment after success until its
  // progress has completed.
  const [showProgress, setShowProgress] = useState(true);
  const waitId = useId();
  // The same value as detail, but in a ref, so listen sees the newest report even when called from
  // an effect of an earlier render.
  const last = useRef<CharacterDetail | undefined>(undefined);
  // An object that serves only as this screen's identity: the same one is given when the listener
  // is registered and when it is taken back.
  const registrant = useRef({});
  // Watched for the screen's life, so the model stays the one this screen registered with.
  const process = useWatch(createCharacterProcessProvider);
  const progressHolder = () => container.read(taskProgressProvider.notifier);

  // Holds the newest handle, so the callback given to the model need not be registered again on
  // each render.
  const onChanged = useRef<(d: CharacterDetail) => void>(() => undefined);
  // A status other than fail or success only updates the detail and leaves the ring running.
  const handle = (d: CharacterDetail) => {
    last.current = d;
    setDetail(d);
    if (d.status === 'fail') {
      // Stopped and reset, so a retry does not begin with the progress of the failed attempt.
      progressHolder().stop();
      progressHolder().resetState();
      setShowProgress(false);
    } else if (d.status === 'success') {
      // The card waits for complete to finish; hiding the ring at once would cut off its end.
      void progressHolder()
        .complete()
        .then(() => setShowProgress(false));
    }
  };
  useEffect(() => {
    onChanged.current = handle;
  });
  // The finished character shows its albums: their swiper is fetched while the character is made.
  useEffect(() => void AlbumCarousel.preload().catch(() => undefined), []);
  // Called on mount, on each return to view and on a retry. After a success there is nothing left
  // to follow, so it does nothing; after a failure it registers again.
  const listen = () => {
    if (last.current?.status === 'success') return;
    process.onChanged(characterId, (d) => onChanged.current(d), registrant.current);
  };
  // The settings supply the expected duration. If they cannot be loaded the ring runs with 5
  // seconds, since it is only an estimate and must not block the page.
  const startProgress = async () => {
    let seconds = 5;
    try {
      seconds = (await container.read(createCharacterSettingProvider.future)).predictSeconds;
    } catch {
      // no settings: the default time
    }
    progressHolder().start(seconds);
  };

  // Effects run in the order they are written, so the listener is in place before the next effect
  // starts polling and the first report is not missed.
  useEffect(() => {
    listen();
    void startProgress();
    // Copied for the cleanup, which must name the same registrant as the registration did.
    const who = registrant.current;
    return () => process.onChanged(characterId, null, who);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [characterId, process]);

  // Polls while this page is the one shown and the document is visible. A change of shown runs the
  // effect again; a change of the document's visibility arrives through the event.
  useEffect(() => {
    const visible = () => shown && document.visibilityState === 'visible';
    const follow = () => {
      if (visible()) {
        listen();
        void process.startPolling();
      } else process.stopPolling();
    };
    // The event fires only on changes, so the present state has to be applied once by hand.
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => {
      document.removeEventListener('visibilitychange', follow);
      process.stopPolling();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, characterId, process]);

  // A refused retry shows its message and leaves the failure card in place. Only an accepted one
  // brings the ring back, registers the listener, restarts the estimate and then resumes polling.
  const recreate = async () => {
    SmartLoadingDialog.show();
    const r = await container.read(createCharacterRepoProvider).retryCreateCharacter(characterId);
    await SmartLoadingDialog.dismiss();
    if (r.isFailure) {
      void showToast(r.message);
      return;
    }
    setShowProgress(true);
    listen();
    void startProgress();
    void process.startPolling();
  };

  // Lets the user chat without writing a story. The templates are loaded first, a random story is
  // saved to the character, and only then does the chat start; a failure in loading or saving ends
  // it with a message.
  const chatNow = async () => {
    SmartLoadingDialog.show();
    let templates: CreateCharacterAdvancedSetting;
    try {
      templates = await container.read(createCharacterAdvancedSettingProvider.future);
    } catch (e) {
      // This path returns early, so it closes the loading dialog itself before showing the
      // message.
      await SmartLoadingDialog.dismiss();
      void showToast(e instanceof Error ? e.message : String(e));
      return;
    }
    const r = await container
      .read(createCharacterRepoProvider)
      .updateCharacterAdvancedSetting({ characterId, ...randomStory(templates) });
    await SmartLoadingDialog.dismiss();
    if (r.isFailure) {
      void showToast(r.message);
      return;
    }
    // The conversation takes this page's place, so Back does not lead to the progress screen
    // again.
    await startChat(characterId, { onSuccess: (c) => void nav.replace(new ConversationDetailRoute(c.id)) });
  };

  const finished = detail?.status === 'success';
  // showProgress turns false only after a fail or success report, so the last branch is the failed
  // case.
  let middle: ReactNode;
  if (showProgress) {
    middle = (
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24, padding: '0 32px' }}
      >
        <Ring progress={progress} labelledBy={waitId} />
        <span id={waitId} style={{ fontSize: 14, color: 'rgba(30,31,34,0.72)', textAlign: 'center' }}>
          {S.current.createCharacterProcessingWait}...
        </span>
      </div>
    );
  } else if (finished && detail) {
    middle = (
      <div style={cardColumn} data-testid="created-card">
        <CharacterCard detail={detail} aspectWidth={2} aspectHeight={3} showMoreButton={false} showAlbums />
      </div>
    );
  } else {
    middle = (
      <div style={cardColumn}>
        <FailCard onRecreate={() => void recreate()} />
      </div>
    );
  }
  // The title changes to the character's name once the ring is gone. Closing pops the page, and
  // the effect cleanups then stop polling and take the listener back. The bottom offers the story
  // settings for a finished character, otherwise the hint and the quick chat.
  return (
    <div
      data-testid="create-processing"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <KvAppBar
        leading={null}
        title={showProgress ? S.current.taskProcessingTitle : (detail?.name ?? '')}
        actions={[<CloseAction key="close" onTap={() => nav.pop()} />]}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          padding: '12px 0',
          // The card's width follows the room left between the bars (see cardColumn).
          containerType: 'size',
        }}
      >
        {/* Centred while it fits, scrolled from its top when it does not. */}
        <div style={{ margin: 'auto', width: '100%', display: 'flex', justifyContent: 'center' }}>
          {middle}
        </div>
      </div>
      <BottomArea>
        {!showProgress && finished ? (
          <KvTextButton
            text={S.current.createCharacterProcessingCustomStory}
            height={56}
            style={TextButtonStyles.primary}
            onPressed={() => detail && void nav.replace(new CreateCharacterAdvancedSettingRoute(detail))}
          />
        ) : (
          <>
            <span style={{ fontSize: 14, color: 'rgba(30,31,34,0.64)', textAlign: 'center' }}>
              {S.current.createCharacterProcessingAdvancedSettingHint}
            </span>
            <KvTextButton
              text={S.current.createCharacterProcessingStartChat}
              height={56}
              style={TextButtonStyles.primary}
              onPressed={() => void chatNow()}
            />
          </>
        )}
      </BottomArea>
    </div>
  );
}
