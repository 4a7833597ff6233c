/*
 * Follows the data of character creation from the JSON settings to the flat form. The settings are
 * parsed strictly, features are picked from them at random or by a tap, and the picks become
 * indexed form entries. Text limits are checked alongside, because typed, pasted and randomly
 * chosen texts are all measured in graphemes. The JSON builders return a fresh object per call, so
 * one case can damage its input without touching the next.
 */
import { describe, expect, it } from 'vitest';

import { CharacterDetail } from '../../src/data/entities/character.ts';
import {
  CreateCharacterAdvancedSetting,
  CreateCharacterSetting,
} from '../../src/data/entities/create_character_setting.ts';
import { Face } from '../../src/data/entities/face.ts';
import { creationForm } from '../../src/data/remote/create_character_remote_source.ts';
import { applySelection, categoriesOfStep, preselect } from '../../src/model/create_character_view_model.ts';
import { firstStory } from '../../src/ui/pages/create/create_character_advanced_setting_page.tsx';
import { graphemeCount, truncateGraphemes } from '../../src/ui/widgets/text_editing_controller.ts';

/**
 * Feature ids carry their category id as a prefix, so `category('gender', 1, false)` holds
 * `gender_a`, `gender_b` and `gender_c`. An expected selection therefore shows which category a
 * pick came from.
 */
const category = (id: string, step: number, multiSelect: boolean, ids = ['a', 'b', 'c']) => ({
  categoryId: id,
  categoryName: id.toUpperCase(),
  features: ids.map((f) => ({ id: `${id}_${f}`, name: f })),
  multiSelect,
  step,
});

/**
 * The categories are deliberately out of step order: mood on step 4 stands before hobby on step 3.
 * A reader that sorted by step would fail the order check, and mood serves as the category that
 * steps 1 to 3 do not show.
 */
const settingJson = () => ({
  avatarFileMaxByteLen: 1_048_576,
  avatarFileMaxHeight: 1024,
  avatarFileMaxWidth: 1024,
  estimateMs: 45_000,
  features: [
    category('gender', 1, false),
    category('relation', 2, false),
    category('mood', 4, false),
    category('hobby', 3, true),
  ],
  nameMaxLen: 20,
  voices: [{ fileUrl: 'https://v/1.wav', id: 'v1', name: 'Aria' }],
});

const advancedJson = () => ({
  backstories: ['b1'],
  backstoriesMaxLen: 500,
  greetings: ['g1', 'g2'],
  greetingsMaxLen: 200,
  introductions: ['i1'],
  introductionsMaxLen: 300,
});

describe('creation settings readers', () => {
  it('read what they write back as an equal record, lists in the order received', () => {
    const s = CreateCharacterSetting.fromJson(settingJson());
    // The round trip compares by value through `equals`, since the second parse builds a new
    // object.
    expect(CreateCharacterSetting.fromJson(s.toJson()).equals(s)).toBe(true);
    expect(s.features.map((c) => c.categoryId)).toEqual(['gender', 'relation', 'mood', 'hobby']);
    expect(s.toString().startsWith('CreateCharacterSetting(avatarFileMaxByteLen: 1048576, ')).toBe(true);
    const a = CreateCharacterAdvancedSetting.fromJson(advancedJson());
    expect(CreateCharacterAdvancedSetting.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(a.toString().startsWith('CreateCharacterAdvancedSetting(backstories: [b1], ')).toBe(true);
  });

  // Each case damages one value, nested or at the top level, in its own copy of the JSON. Parsing
  // has to throw for the whole record; a default or a skipped category would hide the bad reply.
  it.each([
    [
      'a category without multiSelect',
      (j: ReturnType<typeof settingJson>) =>
        delete (j.features[0] as Partial<ReturnType<typeof category>>).multiSelect,
    ],
    [
      'a step given as text',
      (j: ReturnType<typeof settingJson>) => ((j.features[1] as Record<string, unknown>).step = '2'),
    ],
    [
      'a fractional estimate',
      (j: ReturnType<typeof settingJson>) => ((j as Record<string, unknown>).estimateMs = 1.5),
    ],
    [
      'a null voice list',
      (j: ReturnType<typeof settingJson>) => ((j as Record<string, unknown>).voices = null),
    ],
    [
      'a missing name limit',
      (j: ReturnType<typeof settingJson>) => delete (j as Partial<typeof j>).nameMaxLen,
    ],
  ])('fail the whole settings on %s', (_, spoil) => {
    const j = settingJson();
    spoil(j);
    expect(() => CreateCharacterSetting.fromJson(j)).toThrow();
  });

  it.each([
    ['a template that is not text', { greetings: ['g', 3] }],
    ['a missing limit', { introductionsMaxLen: undefined }],
  ])('fail the templates on %s', (_, patch) => {
    // The patch is spread last, so it wins over the valid fields. An `undefined` there leaves the
    // key present without a value, which has to fail like an absent limit.
    expect(() => CreateCharacterAdvancedSetting.fromJson({ ...advancedJson(), ...patch })).toThrow();
  });

  // Milliseconds become whole seconds by rounding down: 1999 gives 1, and anything under 1000
  // gives 0, so callers must cope with a prediction of zero.
  it.each([
    [45_000, 45],
    [1999, 1],
    [999, 0],
  ])('an estimate of %i ms predicts %i seconds', (estimateMs, seconds) => {
    expect(CreateCharacterSetting.fromJson({ ...settingJson(), estimateMs }).predictSeconds).toBe(seconds);
  });

  it('read a face id from a number or from decimal text beyond 2^53, and an unknown type as unknown', () => {
    // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold. As
    // text it keeps its last digit.
    const big = Face.fromJson({ id: '9007199254740993', type: 7, url: 'u' });
    expect(big.id.toString()).toBe('9007199254740993');
    expect(big.type).toBe('unknown');
    // An unknown type is not preserved: 7 is read as `unknown` and written back as -1. The id goes
    // out as text again.
    expect(big.toJson()).toEqual({ id: '9007199254740993', type: -1, url: 'u' });
    expect(Face.fromJson({ id: 12, type: 2, url: 'u' }).type).toBe('demo');
    expect(() => Face.fromJson({ id: 1.5, type: 0, url: 'u' })).toThrow();
    // Past 2^53 a JSON number has lost digits before it is read: refused, naming why.
    expect(() => Face.fromJson(JSON.parse('{"id":9007199254740993,"type":0,"url":"u"}'))).toThrow(
      '"id": 9007199254740992 is beyond 2^53 and lost its digits; it has to come as decimal text',
    );
    // A missing type is an error, unlike an unrecognised number, which is read as `unknown`.
    expect(() => Face.fromJson({ id: 1, url: 'u' })).toThrow();
  });

  it('fail a created character whose status is missing', () => {
    expect(() => CharacterDetail.fromJson({ id: 'c', isSystem: false, name: 'n', avatarUrl: 'a' })).toThrow();
  });
});

describe('the creation form', () => {
  // The index counts categories, not chosen features. `c2` has no ids but still takes index 1, so
  // the next category is `features[2]`. The id `c 3&x` appears unescaped, so the form holds raw
  // values at this stage.
  it('puts the fields first, then every category with its running index, an empty one included', () => {
    const form = creationForm({
      avatarFileId: 'f1',
      faceId: '9007199254740993',
      name: 'Lumi',
      voiceId: 'v1',
      features: new Map([
        ['c1', ['a', 'b']],
        ['c2', []],
        ['c 3&x', ['x']],
      ]),
    });
    expect(Object.entries(form)).toEqual([
      ['avatarFileId', 'f1'],
      ['faceId', '9007199254740993'],
      ['name', 'Lumi'],
      ['voiceId', 'v1'],
      ['features[0].categoryId', 'c1'],
      ['features[0].ids[0]', 'a'],
      ['features[0].ids[1]', 'b'],
      ['features[1].categoryId', 'c2'],
      ['features[2].categoryId', 'c 3&x'],
      ['features[2].ids[0]', 'x'],
    ]);
  });

  it('preselects one feature of every category in settings order, also of a category on no step', () => {
    const s = CreateCharacterSetting.fromJson(settingJson());
    // One number is drawn per category, in settings order. With three features, 0.99 × 3 = 2.97
    // lands on index 2 (`relation_c`), while 0.5 and 0.4 give 1.5 and 1.2, both index 1.
    const picks = [0.0, 0.99, 0.5, 0.4];
    let n = 0;
    const selection = preselect(s, () => picks[n++] ?? 0);
    expect([...selection.entries()]).toEqual([
      ['gender', ['gender_a']],
      ['relation', ['relation_c']],
      ['mood', ['mood_b']],
      ['hobby', ['hobby_b']],
    ]);
    // Mood was preselected above although none of the steps 1 to 3 lists it, so its value reaches
    // the selection without the user seeing a choice.
    expect(categoriesOfStep(s, 1).map((c) => c.categoryId)).toEqual(['gender']);
    expect([1, 2, 3].flatMap((step) => categoriesOfStep(s, step)).map((c) => c.categoryId)).not.toContain(
      'mood',
    );
  });

  // A multi-select tap toggles, except that the last remaining choice cannot be removed. A
  // single-select tap replaces the choice, and tapping the chosen one again changes nothing.
  // Either way a category that has a choice never becomes empty.
  it.each([
    ['multi: the only choice stays', true, ['x_a'], 'x_a', ['x_a']],
    ['multi: another is added', true, ['x_a'], 'x_b', ['x_a', 'x_b']],
    ['multi: one of two is removed', true, ['x_a', 'x_b'], 'x_a', ['x_b']],
    ['single: the tapped one replaces', false, ['x_a'], 'x_b', ['x_b']],
    ['single: tapping the chosen again keeps it', false, ['x_b'], 'x_b', ['x_b']],
  ])('%s', (_, multiSelect, selected, tapped, expected) => {
    const s = CreateCharacterSetting.fromJson({
      ...settingJson(),
      features: [category('x', 1, multiSelect)],
    });
    expect(applySelection(s.features[0]!, selected, tapped)).toEqual(expected);
  });
});

describe('text limits in user-perceived characters', () => {
  // Neither `length` nor a count of code points would give these results. The family is four
  // people joined by three zero-width joiners, and the waving hand carries a skin tone modifier.
  it.each([
    ['a family emoji of seven code points', '👩‍👩‍👧‍👦', 1],
    ['a flag', '🇯🇵', 1],
    ['an accented letter made of two code points', 'e\u0301', 1],
    ['plain text with an emoji', 'Hi 👋🏽!', 5],
  ])('count %s', (_, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it('cut a pasted text at the limit without splitting an emoji', () => {
    expect(truncateGraphemes('ab👩‍👩‍👧‍👦cd', 3)).toBe('ab👩‍👩‍👧‍👦');
    expect(truncateGraphemes('abc', 5)).toBe('abc');
  });

  it('cut the first random story texts at their limits like typed text', () => {
    const setting = CreateCharacterAdvancedSetting.fromJson({
      ...advancedJson(),
      introductions: ['Hello 👩‍👩‍👧‍👦 there'],
      introductionsMaxLen: 7,
      greetings: ['g1', 'a greeting that runs long'],
      greetingsMaxLen: 5,
    });
    // A draw of 0.99 takes the last entry of each list. `Hello ` fills six graphemes and the
    // family emoji is the seventh, so it stays whole; the second greeting is cut to five, its
    // space included.
    expect(firstStory(setting, () => 0.99)).toEqual({
      introduction: 'Hello 👩‍👩‍👧‍👦',
      backstory: 'b1',
      greeting: 'a gre',
    });
  });
});
