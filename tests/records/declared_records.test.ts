/*
 * Collects the declared record classes from the entity modules and holds them all to the same
 * properties. Two generators that call each other turn a class's spec into random valid JSON,
 * which fromJson reads before the round-trip, copyWith and constructor checks. Because the inputs
 * follow the spec, a new field is covered without a new test. The last suite loads one module
 * again with the global Function stubbed to throw.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';

import * as account from '../../src/data/entities/account.ts';
import * as activityPopup from '../../src/data/entities/activity_popup_info.ts';
import * as appScore from '../../src/data/entities/app_score_info.ts';
import * as authInfo from '../../src/data/entities/auth_info.ts';
import * as binaryMessage from '../../src/data/entities/binary_message.ts';
import * as character from '../../src/data/entities/character.ts';
import * as chatMessageConfig from '../../src/data/entities/chat_message_config.ts';
import * as chatSetting from '../../src/data/entities/chat_setting.ts';
import * as communityLink from '../../src/data/entities/community_link_config.ts';
import * as conversation from '../../src/data/entities/conversation.ts';
import * as createSetting from '../../src/data/entities/create_character_setting.ts';
import * as face from '../../src/data/entities/face.ts';
import * as message from '../../src/data/entities/message.ts';
import * as messageResponse from '../../src/data/entities/message_response.ts';
import {
  record,
  type DeclaredClass,
  type DeclaredRecord,
  type Form,
} from '../../src/data/entities/record.ts';
import * as upgradeClose from '../../src/data/entities/upgrade_dialog_close_info.ts';
import * as userProfile from '../../src/data/entities/user_profile.ts';
import { deepEqual, localIso } from '../../src/data/entities/value.ts';
import * as voiceCallConfig from '../../src/data/entities/voice_call_config.ts';
import * as wsMessage from '../../src/data/entities/ws_message.ts';

type Declared = DeclaredClass & { fromJson(json: unknown): DeclaredRecord };

/**
 * Only modules in this list are searched, so a new entity module must be added here for its
 * records to be tested.
 */
const modules: Record<string, unknown>[] = [
  account,
  activityPopup,
  appScore,
  authInfo,
  binaryMessage,
  character,
  chatMessageConfig,
  chatSetting,
  communityLink,
  conversation,
  createSetting,
  face,
  message,
  messageResponse,
  upgradeClose,
  userProfile,
  voiceCallConfig,
  wsMessage,
];

/**
 * Classes are recognised by their static `spec` and `recordName`, whatever name they are exported
 * under. The Set keeps a class that several modules export from being tested twice.
 */
const declared = [
  ...new Set(
    modules.flatMap((m) =>
      Object.values(m).filter(
        (v): v is Declared => typeof v === 'function' && 'spec' in v && 'recordName' in v,
      ),
    ),
  ),
];

/** A valid JSON form of a value of the given form. */
function valueOf(form: Form): fc.Arbitrary<unknown> {
  if (form === 'text') return fc.string({ maxLength: 8 });
  if (form === 'int') return fc.integer();
  if (form === 'flag') return fc.boolean();
  // A Date covers 8.64e15 milliseconds either side of the epoch, so the range ends exactly where
  // dates turn invalid. The JSON carries the number as a decimal string.
  if (form === 'ms') return fc.integer({ min: -8.64e15, max: 8.64e15 }).map(String);
  if (form === 'local')
    return fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true }).map(localIso);
  // The full signed 64-bit range, made as bigint and written as a string, since a JavaScript
  // number loses exactness beyond 2^53.
  if (form === 'id64') return fc.bigInt(-(2n ** 63n), 2n ** 63n - 1n).map(String);
  if (form === 'json') return fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.string(), fc.integer()));
  // The forms left are pairs: what the value is, and what it is made of.
  const [what, of] = form;
  switch (what) {
    case 'enum':
      return fc.constantFrom(...of);
    case 'kind':
      return fc.constantFrom(...of).map((runtimeType) => ({ runtimeType }));
    case 'record':
      return jsonOf(of);
    case 'list':
      // Short lists keep nested records from growing large over the many runs.
      return fc.array(valueOf(of), { maxLength: 3 });
    case 'map':
      return fc.dictionary(fc.string({ maxLength: 4 }), valueOf(of), { maxKeys: 3 });
  }
}

/** A valid JSON form of the record: its keys in the declared order, optional ones now and then absent. */
function jsonOf(cls: DeclaredClass): fc.Arbitrary<Record<string, unknown>> {
  // Fields marked local get no key in the JSON. Object.entries keeps the declared order, which the
  // round-trip test compares.
  const entries = Object.entries(cls.spec)
    .filter(([, f]) => !f.local)
    .map(([name, f]) => {
      const key = f.wire ?? name;
      const value = valueOf(f.codec.form);
      // An undefined value stands for an absent key and is filtered out below, so an optional
      // field is either missing or valid, never null on account of being left out.
      return (f.absent === 'omit' ? fc.option(value, { nil: undefined }) : value).map(
        (v) => [key, v] as const,
      );
    });
  return fc
    .tuple(...entries)
    .map((kv) => Object.fromEntries(kv.filter(([, v]) => v !== undefined)) as Record<string, unknown>);
}

const field = (r: DeclaredRecord, name: string) => (r as unknown as Record<string, unknown>)[name];

describe.each(declared.map((cls) => [cls.recordName, cls] as const))('the declared record %s', (_n, cls) => {
  const names = Object.keys(cls.spec);

  it('reads a valid JSON form and writes back the same JSON, keys in order', () => {
    fc.assert(
      fc.property(jsonOf(cls), (json) => {
        const r = cls.fromJson(json);
        // Comparing the strings rather than the objects makes key order count.
        expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(json));
        // The two sides come from separate reads, so equality has to go by content, not by
        // identity.
        expect(r.equals(cls.fromJson(json))).toBe(true);
        expect(r.toString()).toBe(cls.fromJson(json).toString());
      }),
      { numRuns: 60 },
    );
  });

  it('changes only the given field in copyWith', () => {
    fc.assert(
      fc.property(jsonOf(cls), jsonOf(cls), fc.constantFrom(...names), (a, b, name) => {
        const from = cls.fromJson(a);
        const other = cls.fromJson(b);
        // The new value comes from a second record, so it already has the type the field holds
        // after reading. Where that value is undefined, the key is still passed, and the copy must
        // end up with undefined instead of keeping the old value.
        const changed = (from as unknown as { copyWith(p: object): DeclaredRecord }).copyWith({
          [name]: field(other, name),
        });
        expect(changed).toBeInstanceOf(cls as unknown as new () => unknown);
        // The chosen field must match the second record and every other field the first.
        for (const n of names) {
          expect(deepEqual(field(changed, n), field(n === name ? other : from, n))).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});

/**
 * These classes bring their own constructor, which must not drift from the one `record` builds out
 * of the same spec.
 */
const handWritten = declared.filter((cls) => 'ownConstructor' in cls.options);

describe.each(handWritten.map((cls) => [cls.recordName, cls] as const))(
  'the hand-written constructor of %s',
  (_n, cls) => {
    it('stores what it is given as the shared constructor would: defaults, kept copies, key order', () => {
      const names = Object.keys(cls.spec);
      type Make = new (fields: object) => Record<string, unknown>;
      // The same declaration made by the shared constructor (a spec of its own, so that the
      // record's registration stays as it is).
      const Shared = record(cls.recordName, { ...cls.spec }) as unknown as Make;
      const Own = cls as unknown as Make;
      fc.assert(
        fc.property(jsonOf(cls), fc.array(fc.boolean(), { minLength: names.length }), (json, left) => {
          // Reading generated JSON first gives field values in their in-memory types. A true flag
          // in `left` then leaves that field out unless it is marked 'need', so defaults are
          // exercised; the minimum length gives every field a flag.
          const r = cls.fromJson(json);
          const given = Object.fromEntries(
            names.filter((n, i) => cls.spec[n]!.absent === 'need' || !left[i]).map((n) => [n, field(r, n)]),
          );
          const own = new Own(given);
          const shared = new Shared(given);
          // Key order is compared too, as toEqual on the two arrays depends on position.
          expect(Object.keys(own)).toEqual(Object.keys(shared));
          for (const n of names) {
            expect(deepEqual(own[n], shared[n])).toBe(true);
            // Checks copying as well as content: if the shared constructor stores the given object
            // itself, so must this one, and if it stores a copy, this one must too.
            expect(own[n] === given[n]).toBe(shared[n] === given[n]);
          }
        }),
        { numRuns: 60 },
      );
    });
  },
);

describe('declared records on a page that refuses to compile code', () => {
  it('read, write, copy and compare the same as elsewhere', async () => {
    // The character module is already loaded by the imports above. Without the reset, the import
    // below would return that copy, evaluated before the stub was in place.
    vi.resetModules();
    // Imitates a page whose content security policy forbids eval: calling Function, with or
    // without `new`, throws an EvalError.
    vi.stubGlobal('Function', function refused() {
      throw new EvalError('code generation from strings disallowed');
    });
    try {
      const { CharacterDetail: Detail } = await import('../../src/data/entities/character.ts');
      const json = {
        id: 'c1',
        status: 1,
        isSystem: false,
        name: 'Mira',
        avatarUrl: 'a',
        enableAskPic: true,
        tags: ['x'],
        cover: { coverUrl: 'u', nsfw: true },
      };
      const d = Detail.fromJson(json);
      expect(d.toJson()).toEqual(json);
      expect(d.copyWith({ name: 'Ada' }).toJson()).toEqual({ ...json, name: 'Ada' });
      // The JSON has no albums, so passing undefined for it explicitly must count the same as
      // leaving it out.
      expect(new Detail({ ...d, albums: undefined }).equals(d)).toBe(true);
      expect(Object.isFrozen(d.tags)).toBe(true);
      // enableAskPic is not given here, so the true comes from its default.
      expect(
        new Detail({ id: 'c', status: 'fail', isSystem: true, name: 'n', avatarUrl: 'a' }).enableAskPic,
      ).toBe(true);
    } finally {
      // Runs even when an expectation fails. The real Function comes back, and the second reset
      // drops the modules evaluated under the stub.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
