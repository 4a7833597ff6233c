/*
 * Collects a new character's name, face, features and voice over three steps and sends them to the
 * repository. CreateCharacterPage watches the settings load and puts a spinner, an error with
 * retry or StepPages inside the same Frame. StepPages holds the name, voice and feature choices
 * itself, while the chosen face and the warning flag live in providers shared with the face block.
 * Back presses in the app bar reach the form through a ref, so they step back a page before they
 * offer to quit. A successful request replaces the form with the processing screen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

import {
  KvAppBar,
  KvBackButton,
  KvTextButton,
  PageLoadingIndicator,
  SmartLoadingDialog,
  ViewStateErrorWidget,
  showToast,
} from 'kestrovani_ui';
import { useBackHandler, useNavigator } from 'platform/navigation';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { TextButtonStyles } from '../../../assets/button_styles.ts';
import type { CreateCharacterSetting } from '../../../data/entities/create_character_setting.ts';
import { createCharacterRepoProvider } from '../../../data/repository/create_character_repository.ts';
import { ExtraTexts } from '../../../l10n/extra_texts.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  categoriesOfStep,
  loadCreateCharacterSettingProvider,
  preselect,
  reloadCreationLoad,
  showWarningTipsProvider,
} from '../../../model/create_character_view_model.ts';
import {
  createCharacterAvatarFileIdProvider,
  createCharacterAvatarFileProvider,
  selectedFaceProvider,
} from '../../../model/faces_view_model.ts';
import { myCharacterListLoadProvider } from '../../../model/my_character_list_view_model.ts';
import { AppAlertDialog } from '../../dialog/app_alert_dialog.tsx';
import { CreateCharacterProcessingRoute } from '../../router/app_routes.ts';
import {
  BottomArea,
  FeatureCardGridWidget,
  FeatureInputNameWidget,
  FeatureMultiselectRowWidget,
  PRIMARY,
} from './feature_inputs.tsx';
import { FeatureSelectVoiceWidget } from './feature_select_voice.tsx';
import { FeatureUploadFaceWidget } from './face_step.tsx';

/**
 * Feeds only the counter and the bar. The page bodies and the bottom button use literal page
 * numbers, with 2 as the last one, so a new step needs changes there too.
 */
const STEPS = 3;

/**
 * minHeight 0 lets the body become smaller than its content, so that a long step scrolls inside
 * itself instead of stretching the screen.
 */
function Frame({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <div
      data-testid="create-character"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <KvAppBar
        leading={<KvBackButton label={ExtraTexts.back} onPressed={onBack} />}
        title={S.current.createCharacterTitle}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

function StepPages({
  setting,
  backRef,
}: {
  /**
   * Read for the preselected choices at mount only; a later setting object redraws the categories
   * but does not reset what the user has picked.
   */
  setting: CreateCharacterSetting;
  /**
   * Owned by the parent and filled here while the form is mounted.
   */
  backRef: React.RefObject<(() => void) | undefined>;
}) {
  const container = useProviderContainer();
  const nav = useNavigator();
  // Counts from 0, while the setting's steps count from 1: page 0 shows the categories of step 1.
  const [page, setPage] = useState(0);
  // Kept as typed; next and generate trim it themselves.
  const [name, setName] = useState('');
  // Chips and cards keep their own display; the form's values are kept here without redrawing.
  const [selection] = useState(() => preselect(setting));
  // A position in setting.voices, so the first voice is chosen until the user picks another.
  const [voiceIndex, setVoiceIndex] = useState(0);
  const discarding = useRef(false);
  // The chosen face stays while the user moves between steps.
  useWatch(createCharacterAvatarFileProvider);
  useWatch(createCharacterAvatarFileIdProvider);
  useWatch(selectedFaceProvider);
  // The flag lives outside this component, so it is cleared on mount; warnings then wait for a
  // failed Next.
  useEffect(() => {
    container.read(showWarningTipsProvider.notifier).value = false;
  }, [container]);

  const entry = (categoryId: string) => selection.get(categoryId) ?? [];
  // Returns the change handler of one category. It writes into the map in place, which causes no
  // redraw, and takes the focus away from the name field.
  const store = (categoryId: string) => (ids: string[]) => {
    selection.set(categoryId, ids);
    (document.activeElement as HTMLElement | null)?.blur();
  };

  // Resolves to true when the request was dealt with here and to false when it may go through.
  // From page 2 it goes to 1, then 0, and only then asks about quitting.
  const back = async (): Promise<boolean> => {
    if (discarding.current) return false;
    if (page > 0) {
      setPage(page - 1);
      return true;
    }
    // Only a strict true leaves; any other answer keeps the user on the first page with the input
    // intact.
    const ok = await new AppAlertDialog({
      content: S.current.createCharacterQuitConfirm,
      showCancel: true,
      cancelText: S.current.cancel,
      confirmText: S.current.confirm,
    }).show();
    // Confirmed: the next back request goes through and leaves the screen.
    if (ok === true) {
      // Set before the pop, so a back request caused by it already finds the flag and is not asked
      // about again.
      discarding.current = true;
      nav.pop();
    }
    return true;
  };
  useBackHandler(back);
  // back closes over the current page. The ref is refreshed after each render, so the function
  // handed to the parent never steps from an outdated page.
  const latest = useRef(back);
  useEffect(() => {
    latest.current = back;
  });
  // Publishes one stable function that looks up the latest back when called. Clearing it on
  // unmount makes the parent fall back to a plain pop.
  useEffect(() => {
    backRef.current = () => void latest.current();
    return () => {
      backRef.current = undefined;
    };
  }, [backRef]);

  // Only the first page is checked: it needs a face and a name that is not blank, so three spaces
  // fail. A failed check turns the warnings on and stays on the page.
  const next = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (page === 0) {
      const hasFace = container.read(selectedFaceProvider) !== undefined;
      if (!hasFace || name.trim() === '') {
        container.read(showWarningTipsProvider.notifier).value = true;
        return;
      }
    }
    setPage(page + 1);
  };

  // The loading dialog is closed in finally, so it goes away whether the request returns or
  // throws.
  const generate = async () => {
    SmartLoadingDialog.show();
    let result;
    try {
      // The features are sent as a copy of the map, so later picks cannot change a request under
      // way.
      result = await container.read(createCharacterRepoProvider).createCharacter({
        avatarFileId: container.read(createCharacterAvatarFileIdProvider) ?? '',
        faceId: container.read(selectedFaceProvider)?.id.toString() ?? '',
        features: new Map(selection),
        name: name.trim(),
        voiceId: setting.voices[voiceIndex]?.id ?? '',
      });
    } finally {
      await SmartLoadingDialog.dismiss();
    }
    const created = result.data;
    if (!created) {
      void showToast(result.message);
      return;
    }
    // The cached character list lacks the new character, so it is dropped before leaving.
    container.invalidate(myCharacterListLoadProvider);
    // Replacing rather than pushing keeps Back from returning to a form that was already sent.
    void nav.replace(new CreateCharacterProcessingRoute(created.id));
  };

  // The second step shows a single category, the first one listed; without one the page stays
  // empty.
  const grid = categoriesOfStep(setting, 2)[0];
  // Pages stay mounted side by side, which preserves the chips' own display. On page 1 the offsets
  // are -100%, 0% and 100%. Hidden visibility keeps the controls of the other pages out of the tab
  // order.
  const pageStyle = (i: number): React.CSSProperties => ({
    position: 'absolute',
    inset: 0,
    transform: `translateX(${String((i - page) * 100)}%)`,
    transition: 'transform 300ms ease-in',
    visibility: i === page ? 'visible' : 'hidden',
    display: 'flex',
    flexDirection: 'column',
  });
  const scroll: React.CSSProperties = {
    flex: 1,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    gap: 24,
    padding: '12px 0 24px',
  };
  // The counter adds one to the page: page 0 reads 1/3 with a third of the bar filled, page 2
  // reads 3/3 with all of it.
  return (
    <>
      <div style={{ padding: '8px 20px 12px' }} data-testid="create-step" data-step={page + 1}>
        <div style={{ fontSize: 14, fontWeight: 600, color: '#1E1F22' }}>
          {page + 1}/{STEPS}
        </div>
        <div style={{ height: 4, borderRadius: 2, background: 'rgba(21,22,46,0.08)', marginTop: 6 }}>
          <div
            style={{
              height: 4,
              borderRadius: 2,
              background: PRIMARY,
              width: `${String(((page + 1) / STEPS) * 100)}%`,
              transition: 'width 300ms ease-in',
            }}
          />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div style={pageStyle(0)} aria-hidden={page !== 0}>
          <div style={scroll}>
            <FeatureInputNameWidget maxLength={setting.nameMaxLen} value={name} onChange={setName} />
            <FeatureUploadFaceWidget setting={setting} />
            {categoriesOfStep(setting, 1).map((c) => (
              <FeatureMultiselectRowWidget
                key={c.categoryId}
                category={c}
                selectedIds={entry(c.categoryId)}
                onChanged={store(c.categoryId)}
              />
            ))}
          </div>
        </div>
        <div style={{ ...pageStyle(1), paddingTop: 12 }} aria-hidden={page !== 1}>
          {grid ? (
            <FeatureCardGridWidget
              category={grid}
              selectedIds={entry(grid.categoryId)}
              onChanged={store(grid.categoryId)}
            />
          ) : null}
        </div>
        <div style={pageStyle(2)} aria-hidden={page !== 2}>
          <div style={scroll}>
            {categoriesOfStep(setting, 3).map((c) => (
              <FeatureMultiselectRowWidget
                key={c.categoryId}
                category={c}
                selectedIds={entry(c.categoryId)}
                onChanged={store(c.categoryId)}
              />
            ))}
            <FeatureSelectVoiceWidget voices={setting.voices} index={voiceIndex} onChanged={setVoiceIndex} />
          </div>
        </div>
      </div>
      <BottomArea>
        <KvTextButton
          text={page < 2 ? S.current.createCharacterNext : S.current.createCharacterGenerate}
          height={56}
          style={TextButtonStyles.primary}
          onPressed={page < 2 ? next : () => void generate()}
        />
      </BottomArea>
    </>
  );
}

/** The three-step creation form. */
export function CreateCharacterPage() {
  const container = useProviderContainer();
  const nav = useNavigator();
  const load = useWatch(loadCreateCharacterSettingProvider);
  const stepBack = useRef<(() => void) | undefined>(undefined);
  // While the settings load or after an error there is no input to lose, so Back leaves without
  // asking.
  const onBack = () => {
    if (load.status === 'data' && stepBack.current) stepBack.current();
    else nav.pop();
  };
  let body: ReactNode;
  if (load.status === 'loading') body = <PageLoadingIndicator />;
  else if (load.status === 'error')
    body = <ViewStateErrorWidget error={load.error} onRetry={() => reloadCreationLoad(container)} />;
  else body = <StepPages setting={load.value[0]} backRef={stepBack} />;
  return <Frame onBack={onBack}>{body}</Frame>;
}
