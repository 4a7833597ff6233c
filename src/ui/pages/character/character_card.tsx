import {
  Suspense,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import {
  ensureKitStyles,
  flingSkipClass,
  glassClass,
  KvImage,
  textScaleContainerClass,
  useTapGuard,
  wrapWhenTextLargeClass,
} from 'kestrovani_ui';
import { popupLayer } from 'platform/popup';
import { useProviderContainer, useWatch } from 'platform/state/react';

import { Assets } from '../../../assets/assets.gen.ts';
import { authorOf, type CharacterDetail } from '../../../data/entities/character.ts';
import { S } from '../../../l10n/l10n.ts';
import {
  LookNsfwCategory,
  lookNsfwProvider,
  showNsfwContentProvider,
} from '../../../model/nsfw_view_model.ts';
import { characterAuthorListProvider } from '../../../model/character_list_view_model.ts';
import { CdnUrl } from '../../../utils/cdn_url.ts';
import { preloadable } from '../../widgets/preloadable.tsx';

// A card with albums swipes through them; the swiper's code loads with the first such card (the screens
// that show them fetch it ahead), not with Discover's cover cards.
export const AlbumCarousel = preloadable(() =>
  import('./character_album_carousel.tsx').then((m) => m.AlbumCarousel),
);

const LIGHT_GREY = 'rgba(21,22,46,0.08)';

/**
 * Whether a picture hides behind the placeholder: it is sensitive, the user gave no blanket consent,
 * and this picture (by its cache key, which ignores the signed query) was never revealed.
 */
export function useSensitivePicture(
  url: string,
  nsfw: boolean,
): { hidden: boolean; reveal: () => Promise<void> } {
  const container = useProviderContainer();
  const consent = useWatch(showNsfwContentProvider);
  const revealed = useWatch(lookNsfwProvider(LookNsfwCategory.characterImage));
  const key = useCacheKey(url);
  const hidden = nsfw && !consent && !revealed.includes(key);
  return {
    hidden,
    reveal: async () => {
      // The question's dialog loads with the first tap on a hidden picture, not with the list.
      const { showNsfwAlertDialog } = await import('../../dialog/nsfw_alert_dialog.tsx');
      if ((await showNsfwAlertDialog(container)) !== true) return;
      await container.read(lookNsfwProvider(LookNsfwCategory.characterImage).notifier).add(key);
    },
  };
}

/** A picture's cache key, worked out once per address (a long list draws its cards again as it scrolls). */
function useCacheKey(url: string): string {
  return useMemo(() => (url === '' ? '' : CdnUrl.calcCacheKey(url)), [url]);
}

/** The credit of a character from remote configuration; a configuration update redraws. */
export function useAuthorCredit(name: string): string | undefined {
  return authorOf(useWatch(characterAuthorListProvider), name);
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The placeholder of a hidden sensitive picture, fitted to the width. */
export function NsfwPlaceholder({ onTap }: { onTap?: (() => void) | undefined }) {
  const img = (
    <img
      src={Assets.images.nsfwPlaceholder.url}
      alt=""
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
  if (!onTap) return <div style={fill}>{img}</div>;
  return (
    <OwnTapButton label={S.current.nsfwContent} testId="nsfw-placeholder" onTap={onTap} style={fill}>
      {img}
    </OwnTapButton>
  );
}

/** A bare button whose tap stays its own: the card or page beneath does not see it. */
export function OwnTapButton({
  label,
  testId,
  onTap,
  style,
  children,
}: {
  label: string;
  testId?: string;
  onTap: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ all: 'unset', cursor: 'pointer', ...style }}
    >
      {children}
    </button>
  );
}

/** A grey box while a picture loads and when it fails. */
export function GreyBox() {
  return <div style={greyBoxStyle} />;
}

const greyBoxStyle: CSSProperties = { width: '100%', height: '100%', background: LIGHT_GREY };
// One element for every picture: a card handed to another character finds its placeholder unchanged.
const greyBox = <GreyBox />;

/** One picture of a character, filling its box, or the sensitive placeholder; a tap on that asks to reveal. */
export function CharacterPicture({
  url,
  nsfw,
  revealOnTap = true,
  alt = '',
}: {
  url: string;
  nsfw: boolean;
  revealOnTap?: boolean;
  alt?: string;
}) {
  const { hidden, reveal } = useSensitivePicture(url, nsfw);
  const key = useCacheKey(url);
  if (hidden) return <NsfwPlaceholder onTap={revealOnTap ? () => void reveal() : undefined} />;
  return (
    <div style={fill} data-picture={url === '' ? undefined : key}>
      <KvImage url={url} fit="cover" alt={alt} loadingPlaceholder={greyBox} failedPlaceholder={greyBox} />
    </div>
  );
}

/** The small gradient chip with a character's occupation. */
export function OccupationTag({
  text,
  label,
  insets = { h: 6, v: 3 },
}: {
  text?: string | undefined;
  label?: ReactNode;
  insets?: { h: number; v: number };
}) {
  return (
    <span className={glassClass} style={occupationStyle(insets)}>
      {label ?? text ?? ''}
    </span>
  );
}

const occupationStyles = new Map<string, CSSProperties>();

/** The chip's look for its insets, made once per insets: a list draws many chips. */
function occupationStyle(insets: { h: number; v: number }): CSSProperties {
  const padding = `${String(insets.v)}px ${String(insets.h)}px`;
  let style = occupationStyles.get(padding);
  if (!style) {
    style = {
      flex: 'none',
      display: 'inline-flex',
      alignItems: 'center',
      padding,
      borderRadius: '16px 16px 8px 16px',
      background: 'linear-gradient(to right, rgba(255,122,200,0.85), rgba(90,220,240,0.85))',
      backdropFilter: 'blur(8px)',
      color: '#fff',
      fontSize: '12px',
      fontWeight: 600,
      whiteSpace: 'nowrap',
    };
    occupationStyles.set(padding, style);
  }
  return style;
}

/** A tag chip in the occupation chip's shape. */
export function TagChip({ text, dark = false }: { text: string; dark?: boolean }) {
  return (
    <span className={glassClass} style={dark ? darkChipStyle : chipStyle}>
      {text}
    </span>
  );
}

const chipStyle: CSSProperties = {
  flex: 'none',
  padding: '5px 8px',
  borderRadius: '16px 16px 8px 16px',
  background: 'rgba(255,255,255,0.24)',
  backdropFilter: 'blur(8px)',
  color: '#fff',
  fontSize: '12px',
  whiteSpace: 'nowrap',
};
const darkChipStyle: CSSProperties = { ...chipStyle, background: 'rgba(30,31,34,0.64)' };

/** The occupation and tags in a row that scrolls sideways, and wraps instead under large text. */
export function TagRow({ detail, dark = false }: { detail: CharacterDetail; dark?: boolean }) {
  const tags = detail.tags ?? [];
  ensureKitStyles();
  if (!detail.occupation && tags.length === 0) return null;
  return (
    <div className={textScaleContainerClass}>
      <div className={wrapWhenTextLargeClass} style={tagRowStyle}>
        {detail.occupation ? (
          <OccupationTag label={<span>{detail.occupation}</span>} insets={tagInsets} />
        ) : null}
        {tags.map((t, i) => (
          // By place: a card that a long list hands to another character keeps its chips and takes
          // the new texts.
          <TagChip key={i} text={t} dark={dark} />
        ))}
      </div>
    </div>
  );
}

const tagRowStyle: CSSProperties = { display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none' };
const tagInsets = { h: 8, v: 5 };

/** The introduction, three lines until the arrow opens it. */
export function CollapseText({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [needsArrow, setNeedsArrow] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || needsArrow || expanded) return;
    // Once it took more than three lines, the arrow stays.
    if (el.scrollHeight > el.clientHeight + 1) setNeedsArrow(true);
  }, [text, expanded, needsArrow]);
  if (text === '') return null;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
      <div
        ref={box}
        data-testid="collapse-text"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          lineHeight: '20px',
          color: 'rgba(30,31,34,0.64)',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: expanded ? 100 : 3,
          overflow: 'hidden',
        }}
      >
        {text}
      </div>
      {needsArrow ? (
        <button
          type="button"
          aria-label="Whole introduction"
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
          style={{ all: 'unset', cursor: 'pointer', padding: 10, margin: -10 }}
        >
          <span
            style={{
              display: 'block',
              transition: 'transform 300ms',
              transform: expanded ? 'rotate(180deg)' : 'none',
            }}
          >
            {Assets.icons.arrowDownTriangle.svg({ width: 24, height: 24 })}
          </span>
        </button>
      ) : null}
    </div>
  );
}

export interface CharacterCardProps {
  detail: CharacterDetail;
  onTap?: (() => void) | undefined;
  onReport?: (() => void) | undefined;
  onBlock?: (() => void) | undefined;
  /** Told as the more menu opens, before its answer. */
  onMenuOpen?: (() => void) | undefined;
  aspectWidth: number;
  aspectHeight: number;
  showMoreButton: boolean;
  showAlbums: boolean;
}

function MoreMenu({ close }: { close: (result: string) => void }) {
  const item: CSSProperties = {
    all: 'unset',
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    width: 176,
    height: 48,
    padding: '0 16px',
    fontSize: 16,
    color: '#1e1f22',
    cursor: 'pointer',
  };
  return (
    <div role="menu" style={{ background: '#fff', borderRadius: 16, overflow: 'hidden', padding: '4px 0' }}>
      <button type="button" role="menuitem" style={item} onClick={() => close('report')}>
        {S.current.report}
      </button>
      <button type="button" role="menuitem" style={item} onClick={() => close('block')}>
        {S.current.block}
      </button>
    </div>
  );
}

/** The large card of one character: cover or album carousel, name and credit, a line of text, occupation and tags. */
export function CharacterCard({
  detail,
  onTap,
  onReport,
  onBlock,
  onMenuOpen,
  aspectWidth,
  aspectHeight,
  showMoreButton,
  showAlbums,
}: CharacterCardProps) {
  const credit = useAuthorCredit(detail.name);
  const more = useRef<HTMLButtonElement>(null);
  const pictures = showAlbums
    ? (detail.albums ?? []).flatMap((t) => (t.pictures && t.pictures.length > 0 ? t.pictures : []))
    : [];
  const openMenu = async () => {
    const anchor = more.current;
    if (!anchor) return;
    onMenuOpen?.();
    const answer = await popupLayer.showAttach<string>(
      <MoreMenu close={(result) => popupLayer.dismiss({ tag: 'character_card_menu', result })} />,
      {
        anchor,
        tag: 'character_card_menu',
        maskColor: 0x66000000,
        alignment: 'topRight',
        label: 'More',
      },
    );
    if (answer === 'report') onReport?.();
    else if (answer === 'block') onBlock?.();
  };
  const line = (detail.isSystem ? detail.brief : detail.introduction) ?? '';
  // The profile opens once for a double tap.
  const tap = useTapGuard(onTap);
  const tappable = onTap !== undefined;
  const cardStyle = useMemo<CSSProperties>(
    () => ({
      ...cardBase,
      aspectRatio: `${String(aspectWidth)} / ${String(aspectHeight)}`,
      cursor: tappable ? 'pointer' : undefined,
    }),
    [aspectWidth, aspectHeight, tappable],
  );
  return (
    // A tap anywhere on the card opens it; the text block is the card's one control for keys and
    // readers, with the more button beside it rather than inside.
    <div data-testid="character-card" data-character-id={detail.id} onClick={tap} style={cardStyle}>
      {pictures.length > 0 ? (
        <Suspense fallback={null}>
          <AlbumCarousel
            pictures={pictures}
            aspect={aspectWidth / aspectHeight}
            picture={(p) => <CharacterPicture url={p.url} nsfw={p.nsfw} />}
          />
        </Suspense>
      ) : (
        <div className={flingSkipClass} style={fill}>
          <CharacterPicture url={detail.cover?.coverUrl ?? ''} nsfw={detail.cover?.nsfw ?? false} />
        </div>
      )}
      {shade}
      <div className={flingSkipClass} style={textLayerStyle}>
        <div style={nameRowStyle}>
          <CardText tappable={tappable}>
            {/* The room a spacer kept before the more button. */}
            <span style={nameLineStyle}>
              <span style={nameStyle}>{detail.name}</span>
              {credit ? <span style={creditStyle}>@{credit}</span> : null}
            </span>
            {/* The line runs on under the more button's column, as wide as the card. */}
            <span style={showMoreButton ? lineUnderMoreStyle : lineStyle}>{line}</span>
          </CardText>
          {showMoreButton ? (
            <span style={moreColumnStyle}>
              {/* As tall as the name's line, so the button sits level with the name. */}
              {nameStrut}
              <button
                ref={more}
                type="button"
                aria-label="More"
                data-testid="character-card-more"
                onClick={(e) => {
                  e.stopPropagation();
                  void openMenu();
                }}
                style={moreButtonStyle}
              >
                {moreIcon}
              </button>
            </span>
          ) : null}
        </div>
        {/* Takes the finger, so the row scrolls sideways; a tap on it still opens the card. */}
        <div style={tagsBoxStyle}>
          <TagRow detail={detail} />
        </div>
      </div>
    </div>
  );
}

// The card's parts that no character changes, made once: a card a long list hands to another
// character draws only what differs.
const shade = (
  <div
    style={{
      ...fill,
      top: '50%',
      pointerEvents: 'none',
      background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.72))',
    }}
  />
);
const moreIcon = Assets.icons.more.svg({ width: 24, height: 24, colorFilter: 0xffffffff });

// Its looks too: a card handed to another character compares the same objects and changes only its
// texts. Lengths are written out, so no copy of a look is made to add their units.
const cardBase: CSSProperties = {
  position: 'relative',
  width: '100%',
  borderRadius: '24px',
  overflow: 'hidden',
  background: LIGHT_GREY,
  contain: 'layout paint',
};
const textLayerStyle: CSSProperties = {
  position: 'absolute',
  left: '16px',
  right: '16px',
  bottom: '16px',
  display: 'flex',
  flexDirection: 'column',
  gap: '6px',
  color: '#fff',
  pointerEvents: 'none',
};
const nameRowStyle: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: '6px', minWidth: 0 };
const nameLineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: '6px',
  minWidth: 0,
  minHeight: '24px',
  paddingRight: '6px',
};
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
const nameStyle: CSSProperties = { ...oneLine, fontSize: '20px', fontWeight: 700, flexShrink: 1 };
const creditStyle: CSSProperties = { ...oneLine, fontSize: '12px', opacity: 0.8, flexShrink: 2 };

/** The more button's width and the gap before it. */
const MORE_COLUMN = 24 + 6;

const lineStyle: CSSProperties = {
  ...oneLine,
  display: 'block',
  fontSize: '14px',
  opacity: 0.86,
  minHeight: '20px',
  marginRight: 0,
};
const lineUnderMoreStyle: CSSProperties = { ...lineStyle, marginRight: `-${String(MORE_COLUMN)}px` };
const moreColumnStyle: CSSProperties = { display: 'flex', alignItems: 'center', flex: 'none' };
const nameStrut = (
  <span aria-hidden="true" style={{ fontSize: '20px', fontWeight: 700, width: 0, overflow: 'hidden' }}>
    {'\u200b'}
  </span>
);
const moreButtonStyle: CSSProperties = {
  all: 'unset',
  pointerEvents: 'auto',
  cursor: 'pointer',
  padding: '10px',
  margin: '-10px',
  flex: 'none',
};
const tagsBoxStyle: CSSProperties = { pointerEvents: 'auto' };

/**
 * The card's name and line: a button when the card opens, so keys and readers reach the card by
 * what it shows; its tap goes on to the card.
 */
function CardText({ tappable, children }: { tappable: boolean; children: ReactNode }) {
  if (!tappable) return <div style={cardTextStyle}>{children}</div>;
  return (
    <button type="button" style={cardTextButtonStyle}>
      {children}
    </button>
  );
}

const cardTextStyle: CSSProperties = {
  all: 'unset',
  display: 'flex',
  flexDirection: 'column',
  gap: '6px',
  flex: 1,
  minWidth: 0,
};
const cardTextButtonStyle: CSSProperties = { ...cardTextStyle, cursor: 'pointer' };
