/*
 * Pins how character records are read from JSON, written back, compared, copied and printed. Most
 * tests start from a smallest valid object, change one field and pass it through fromJson, then
 * look at the fields, at toJson or at the error. Reading is strict for most fields, while an album
 * task status it does not know falls back to processing. Key order and text forms are checked as
 * well, so reordering the fields of a record breaks tests here.
 */
import { describe, expect, it } from 'vitest';

import {
  AlbumTask,
  AlbumTaskStatus,
  AppearanceCategory,
  CharacterAuthor,
  CharacterCreateStatus,
  CharacterDetail,
  CloudIcon,
  ResultCount,
  authorOf,
} from '../../src/data/entities/character.ts';

/**
 * These five keys are the ones a character detail cannot be read without. Tests spread them and
 * override a single field, so a failure can be traced to that field.
 */
const required = { id: 'ch_1', status: 1, isSystem: true, name: 'Mira', avatarUrl: 'https://a/1.png' };
const picture = { fileId: 'f1', id: 'p1', isPlatform: false, nsfw: true, url: 'https://a/p1.png' };

describe('character creation status', () => {
  // The wire carries a number and the record a member name. Reading 2 gives "fail", and writing
  // must give 2 again, not the name.
  it.each([
    [0, 'creating'],
    [1, 'success'],
    [2, 'fail'],
  ])('reads %s as %s and writes it back', (wire, member) => {
    const detail = CharacterDetail.fromJson({ ...required, status: wire });
    expect(detail.status).toBe(member);
    expect(detail.toJson().status).toBe(wire);
  });

  it.each([
    ['an unknown value', { ...required, status: 3 }],
    ['a text', { ...required, status: '1' }],
    ['null', { ...required, status: null }],
    ['no status', { id: 'ch_1', isSystem: true, name: 'Mira', avatarUrl: 'x' }],
  ])('fails the reader on %s', (_what, json) => {
    // The pattern requires the error to name the field, so a failure for some other reason does
    // not pass.
    expect(() => CharacterDetail.fromJson(json)).toThrow(/status/);
  });

  it('names members as the enum and the member', () => {
    expect(CharacterCreateStatus.text('fail')).toBe('CharacterCreateStatus.fail');
  });
});

describe('album task status', () => {
  // Any value present but not recognised counts as processing. The text "2" is not converted to
  // success and 2.5 is not rounded, unlike the creation status above, where an unknown value is an
  // error.
  it.each([
    [1, 'processing'],
    [2, 'success'],
    [3, 'fail'],
    [7, 'processing'],
    ['2', 'processing'],
    [2.5, 'processing'],
    [true, 'processing'],
  ])('reads %j as %s', (wire, member) => {
    expect(AlbumTask.fromJson({ status: wire, taskId: 't' }).status).toBe(member);
  });

  // The fallback covers odd values but not absent ones: a missing or null status still fails.
  it.each([
    ['missing', { taskId: 't' }],
    ['null', { status: null, taskId: 't' }],
  ])('fails the reader when the status is %s', (_what, json) => {
    expect(() => AlbumTask.fromJson(json)).toThrow(/status/);
  });

  it('writes pictures only when set, an empty list as an empty list, and names the member', () => {
    expect(AlbumTask.fromJson({ status: 3, taskId: 't' }).toJson()).toEqual({ status: 3, taskId: 't' });
    expect(Object.keys(AlbumTask.fromJson({ pictures: [picture], status: 2, taskId: 't' }).toJson())).toEqual(
      ['pictures', 'status', 'taskId'],
    );
    // An empty list is kept apart from no list at all: the first is written as an empty array, the
    // second leaves the key out.
    expect(AlbumTask.fromJson({ pictures: [], status: 2, taskId: 't' }).toJson().pictures).toEqual([]);
    expect(AlbumTaskStatus.text('fail')).toBe('AlbumTaskStatus.fail');
    expect(AlbumTask.fromJson({ status: 3, taskId: 't' }).toString()).toBe(
      'AlbumTask(pictures: null, status: AlbumTaskStatus.fail, taskId: t)',
    );
  });
});

describe('character detail', () => {
  it('reads only its five required keys with ask-for-picture on, and writes back those and the flag', () => {
    const detail = CharacterDetail.fromJson(required);
    expect(detail.enableAskPic).toBe(true);
    expect(detail.toJson()).toEqual({ ...required, enableAskPic: true });
    // toEqual ignores both key order and keys set to undefined, so the names are compared
    // separately as an ordered list.
    expect(Object.keys(detail.toJson())).toEqual([
      'id',
      'status',
      'isSystem',
      'name',
      'avatarUrl',
      'enableAskPic',
    ]);
    expect(CharacterDetail.fromJson({ ...required, enableAskPic: false }).enableAskPic).toBe(false);
  });

  it('reads and writes every nested record, in the tables’ key order', () => {
    // The keys are written in the order toJson is expected to use, because the ordered comparison
    // below relies on it. unknownKey is the one entry that reading must drop.
    const full = {
      ...required,
      enableAskPic: false,
      brief: 'b',
      cover: { coverUrl: 'https://a/c.png', nsfw: true },
      introduction: 'i',
      occupation: 'o',
      tags: ['x', 'y'],
      appearance: [{ categoryId: 'c', categoryName: 'Hair', features: [{ id: 'f', name: 'Red' }] }],
      albums: [{ pictures: [picture], status: 2, taskId: 't1' }],
      unknownKey: 1,
    };
    const detail = CharacterDetail.fromJson(full);
    const { unknownKey: _ignored, ...written } = full;
    expect(detail.toJson()).toEqual(written);
    expect(Object.keys(detail.toJson())).toEqual(Object.keys(written));
    expect(detail.albums?.[0]?.pictures?.[0]?.nsfw).toBe(true);
    expect(detail.appearance?.[0]).toBeInstanceOf(AppearanceCategory);
  });

  // Values are not converted, so 7 does not become a name and the text "true" is no boolean. A
  // fault deep inside, such as a null picture url within an album, fails the whole character.
  it.each([
    ['a number for the name', { ...required, name: 7 }],
    ['a text for isSystem', { ...required, isSystem: 'true' }],
    ['a tag that is no text', { ...required, tags: ['a', 1] }],
    ['an album item that is no object', { ...required, albums: ['t1'] }],
    ['a cover without its flag', { ...required, cover: { coverUrl: 'x' } }],
    [
      'a picture without its url',
      { ...required, albums: [{ status: 2, taskId: 't', pictures: [{ ...picture, url: null }] }] },
    ],
  ])('fails the reader on %s', (_what, json) => {
    expect(() => CharacterDetail.fromJson(json)).toThrow();
  });

  it('compares lists element by element, copies with replaced fields and keeps lists read-only', () => {
    const a = CharacterDetail.fromJson({ ...required, tags: ['x', 'y'] });
    expect(a.equals(CharacterDetail.fromJson({ ...required, tags: ['x', 'y'] }))).toBe(true);
    // Equal records must share a hash code, or lookups by hash would miss one of them.
    expect(a.hashCode).toBe(CharacterDetail.fromJson({ ...required, tags: ['x', 'y'] }).hashCode);
    expect(a.equals(CharacterDetail.fromJson({ ...required, tags: ['y', 'x'] }))).toBe(false);
    const failed = a.copyWith({ status: 'fail' });
    expect(failed.status).toBe('fail');
    expect(failed.tags).toEqual(['x', 'y']);
    expect(a.status).toBe('success');
    // Passing tags as undefined clears the field, while leaving the key out, as in the copy above,
    // keeps the old list. copyWith therefore has to tell a missing key from an undefined value.
    expect(a.copyWith({ tags: undefined }).tags).toBeUndefined();
    // The cast only gets past the read-only type; the list itself has to refuse the change at run
    // time.
    expect(() => (a.tags as string[]).push('z')).toThrow();
  });

  it('gives its text form with the fields in table order', () => {
    // Unset fields print as null, and a status prints with its enum name in front.
    expect(CharacterDetail.fromJson({ ...required, tags: ['x'] }).toString()).toBe(
      'CharacterDetail(id: ch_1, status: CharacterCreateStatus.success, isSystem: true, name: Mira, ' +
        'avatarUrl: https://a/1.png, enableAskPic: true, brief: null, cover: null, introduction: null, ' +
        'occupation: null, tags: [x], appearance: null, albums: null)',
    );
  });
});

describe('picture counts, cloud icons and author credits', () => {
  it('reads a missing predicted time as 5 and writes it under its wire key', () => {
    const count = ResultCount.fromJson({ count: 4 });
    expect(count.predictSeconds).toBe(5);
    // The field is called predictSeconds and the wire key predictTime; the text form uses the
    // field name. The default of 5 is written out too, although the input had no such key.
    expect(count.toJson()).toEqual({ count: 4, predictTime: 5 });
    expect(count.toString()).toBe('ResultCount(count: 4, style: null, predictSeconds: 5)');
  });

  it('writes an empty cloud icon as an empty object', () => {
    expect(CloudIcon.fromJson({}).toJson()).toEqual({});
  });

  it('credits the first entry with exactly the character’s name', () => {
    const list = [
      CharacterAuthor.fromJson({ name: 'mira', author: 'lower' }),
      CharacterAuthor.fromJson({ name: 'Mira', author: 'first' }),
      CharacterAuthor.fromJson({ name: 'Mira', author: 'second' }),
      CharacterAuthor.fromJson({ name: 'Leo' }),
    ];
    // Matching respects case, so "mira" is passed over, and the first of the two exact entries
    // wins. Leo does have an entry, but one without an author, which gives undefined just as an
    // unknown name does.
    expect(authorOf(list, 'Mira')).toBe('first');
    expect(authorOf(list, 'MIRA')).toBeUndefined();
    expect(authorOf(list, 'Leo')).toBeUndefined();
  });
});
