/*
 * Pins the design values and the asset table to exact results. Colours are compared as ARGB
 * numbers, text and button styles by their fields, and the asset names built at run time against
 * the names written in the generated type. A changed constant, a renamed file or a stale generated
 * table therefore shows up here.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { cssColor, withOpacity } from 'kestrovani_ui';

import { Assets } from './assets.gen.ts';
import { hasAsset } from './asset_gen.tsx';
import { TextButtonStyles } from './button_styles.ts';
import { AppColors } from './colors.ts';
import { AppTextStyles } from './text_styles.ts';

/**
 * Read as source text further down, because types are gone at run time and their names cannot be
 * listed from the imported table.
 */
const generated = new URL('./assets.gen.ts', import.meta.url);

describe('colours', () => {
  // The opacity replaces the alpha byte and does not multiply it: 0.12 × 255 = 30.6 rounds to 31,
  // or 1f, although the third colour starts at alpha 14. Likewise 0.3 gives 76.5, rounded up to
  // 4d. Opacities beyond the range 0 to 1 are clamped, so 2 gives ff and -1 gives 00.
  it.each([
    [0xff15162e, 0.3, 0x4d15162e],
    [0xff1e1f22, 0.48, 0x7a1e1f22],
    [0x1415162e, 0.12, 0x1f15162e],
    [0xff000000, 2, 0xff000000],
    [0xff000000, -1, 0x00000000],
  ])('withOpacity(%s, %s)', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('computes the shadow colour from its base', () => {
    expect(AppColors.shadowColor).toBe(0x4d15162e);
  });

  // Opaque colours come out as hex and others as rgba with three decimals at most: alpha 7a is
  // 122, and 122 / 255 is 0.478.
  it.each([
    [0xff4626ff, '#4626ff'],
    [0x7a1e1f22, 'rgba(30, 31, 34, 0.478)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%s) is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('text styles', () => {
  it('custom with only a colour keeps size, weight, spacing and line height', () => {
    const s = AppTextStyles.s14w500.custom({ color: 0xffffffff });
    expect(s).toMatchObject({
      color: 0xffffffff,
      fontSize: 14,
      fontWeight: 500,
      letterSpacing: 0.4,
      height: 1.5,
    });
    // The shared constant must keep its own colour, since every screen using it would change along
    // with it.
    expect(AppTextStyles.s14w500.color).toBe(0xff1e1f22);
  });

  it('withOpacity(0.48) of the main text colour is the secondary text colour', () => {
    expect(AppTextStyles.s16w400.withOpacity(0.48).color).toBe(AppColors.textSecondary);
  });

  // An absent spacing has to stay undefined and not become 0; the size 28 style shows that a given
  // one is kept.
  it('the 18 styles set no letter spacing', () => {
    expect(AppTextStyles.s18w400.letterSpacing).toBeUndefined();
    expect(AppTextStyles.s28w700).toMatchObject({ fontSize: 28, fontWeight: 700, letterSpacing: 1 });
  });
});

describe('asset table', () => {
  const paths = [
    ...Object.values(Assets.audios),
    ...Object.values(Assets.lottie),
    ...Object.values(Assets.icons).map((i) => i.path),
    ...Object.values(Assets.images).map((i) => i.path),
  ];

  // The set drops repeated paths, so a file listed twice lowers the count; adding or removing an
  // asset means changing this number.
  it('names 97 files, every one of them in the bundle', () => {
    expect(new Set(paths).size).toBe(97);
    expect(paths.filter((p) => !hasAsset(p))).toEqual([]);
  });

  // The names are in the table's type only: each folder's file names, camel-cased, are those it types.
  it.each(['audios', 'icons', 'images', 'lottie'] as const)(
    'has, in %s, exactly the names its type promises',
    (folder) => {
      // Captures the text between "Names<" and the last comma before the closing bracket, which
      // holds the quoted names of that folder.
      const typed = new RegExp(`${folder}: Names<([^>]*),`).exec(readFileSync(generated, 'utf8'))?.[1];
      const names = [...(typed ?? '').matchAll(/'(\w+)'/g)].map((m) => m[1]);
      expect(Object.keys(Assets[folder]).sort()).toEqual(names.sort());
      // Two empty lists would pass the comparison above, so an empty folder is refused separately.
      expect(names).not.toEqual([]);
    },
  );

  it.each([
    ['assets/icons/chat_message_speeck_to_text.svg', 'chatMessageSpeeckToText', 'SvgGenImage'],
    ['assets/images/face_bad_example_1.webp', 'faceBadExample1', 'AssetGenImage'],
    ['assets/images/card_back1.webp', 'cardBack1', 'AssetGenImage'],
  ])('%s is %s, an %s', (path, name, kind) => {
    // The second path segment picks the folder, so "assets/icons/..." looks in the icons table.
    const entry: unknown = (Assets as unknown as Record<string, Record<string, unknown>>)[
      path.split('/')[1] ?? ''
    ]?.[name];
    expect(entry?.constructor.name).toBe(kind);
    expect((entry as { path: string }).path).toBe(path);
  });

  // These two folders hold plain strings, which a caller turns into an address with assetUrl; only
  // pictures and icons are wrapped in objects.
  it('keeps sounds and animations as their paths', () => {
    expect(Assets.audios.callRing).toBe('assets/audios/call_ring.mp3');
    expect(Assets.lottie.cycleLoading).toBe('assets/lottie/cycle_loading.json');
  });
});

describe('button styles', () => {
  it.each([
    ['gray', 0x1f15162e, 0xff1e1f22],
    ['primary', 0xff4626ff, 0xffffffff],
    ['danger', 0xffff333e, 0xffffffff],
    ['light', 0xffffffff, 0xf015162e],
  ] as const)('%s', (name, background, text) => {
    const s = TextButtonStyles[name];
    expect([
      s.backgroundColor,
      s.textColor,
      s.disabledBackgroundColor,
      s.disabledTextColor,
      s.fontSize,
    ]).toEqual([background, text, 0x1415162e, 0x3d1e1f22, 16]);
    expect(s.shape?.borderRadius.topLeft).toBe(20);
  });

  it('makes the gray style once', () => {
    // Compares identity, not content: a getter that built a new style at each read would fail
    // here.
    expect(TextButtonStyles.gray).toBe(TextButtonStyles.gray);
  });
});
