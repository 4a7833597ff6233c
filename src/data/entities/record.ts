// Each value record declares its fields once: the wire name, how the reader takes the value, how the
// writer gives it back and how the text form shows it. The reader, the writer, copyWith, equality and
// the text form are derived from that declaration.
//
// Our own small module rather than a schema library: the records load with every screen, a library
// would add its weight to that chunk and would still leave the writer's key order, copyWith and the
// text form to be written by hand; the few special rules (a status whose unknown value reads as
// processing, 64-bit ids, epoch-millisecond times) are one small codec each here.
import { JsonUtil } from 'kestrovani_utils';

import type { KindFactories, KindValue } from './kind.ts';
import {
  JsonReadError,
  asObject,
  deepEqual,
  localIso,
  recordText,
  type Json,
  type JsonObject,
  type WireEnum,
} from './value.ts';

/** What the JSON form of a value is, for generating valid forms in tests. */
export type Form =
  | 'text'
  | 'int'
  | 'flag'
  | 'ms'
  | 'local'
  | 'id64'
  | 'json'
  | readonly ['enum', readonly number[]]
  | readonly ['kind', readonly string[]]
  | readonly ['record', DeclaredClass]
  | readonly ['list', Form]
  | readonly ['map', Form];

/** How one JSON value reads, writes and shows; the reader fails with the field's key. */
export interface Codec<T> {
  read(v: unknown, key: string): T;
  write(v: T): unknown;
  show?(v: T): unknown;
  /** What the constructor keeps of a given value (lists and maps are kept frozen copies). */
  keep?(v: T): T;
  readonly form: Form;
}

/** One declared field: its codec, its wire key and what absence means. */
export interface Field<T, I = T> {
  readonly codec: Codec<NonNullable<T>>;
  readonly wire: string | undefined;
  /** 'need': absent fails the reader; 'omit': absent reads as undefined and is left out when written. */
  readonly absent: 'need' | 'omit' | 'default';
  readonly fallback?: T;
  /** Any unreadable value reads as the fallback. */
  readonly loose?: boolean;
  /** The text form shows this instead of the value. */
  readonly mask?: string;
  /** Held by the record only: neither read nor written. */
  readonly local?: boolean;
  /** Type only: what the constructor takes. */
  readonly _init?: I;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, any>;
export type Spec = Readonly<Record<string, AnyField>>;

export type Values<S extends Spec> = {
  readonly [K in keyof S]: S[K] extends Field<infer T, unknown> ? T : never;
};
type InitAll<S extends Spec> = { [K in keyof S]: S[K] extends Field<unknown, infer I> ? I : never };
export type Init<S extends Spec> = {
  [K in keyof S as undefined extends InitAll<S>[K] ? K : never]?: InitAll<S>[K];
} & { [K in keyof S as undefined extends InitAll<S>[K] ? never : K]: InitAll<S>[K] };
/** A patch for copyWith: a given key replaces the field; undefined clears an optional field only. */
export type Patch<S extends Spec> = { [K in keyof S]?: Values<S>[K] | undefined };

function got(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  return Array.isArray(v) ? 'a list' : typeof v;
}

function fail(key: string, what: string, v: unknown): never {
  throw new JsonReadError(`"${key}": expected ${what}, got ${got(v)}`);
}

// ---- codecs --------------------------------------------------------------------------------------

const same = <T>(v: T): T => v;

export const text: Codec<string> = {
  read: (v, key) => (typeof v === 'string' ? v : fail(key, 'text', v)),
  write: same,
  form: 'text',
};

export const int: Codec<number> = {
  read: (v, key) => (typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'an integer', v)),
  write: same,
  form: 'int',
};

export const flag: Codec<boolean> = {
  read: (v, key) => (typeof v === 'boolean' ? v : fail(key, 'a flag', v)),
  write: same,
  form: 'flag',
};

/** A time sent as epoch milliseconds, a number or its digits; written as the digits. */
export const epochMs: Codec<Date> = {
  read: (v, key) => (v === undefined || v === null ? fail(key, 'a time', v) : JsonUtil.parseTimestamp(v)),
  write: (d) => JsonUtil.dateToTimestampString(d),
  form: 'ms',
};

/** A local time written in ISO 8601 without zone; the record keeps its own copy. */
export const localTime: Codec<Date> = {
  read: (v, key) => new Date(text.read(v, key)),
  write: (d) => localIso(d),
  keep: (d) => new Date(d.getTime()),
  form: 'local',
};

/** Any JSON object, kept as it is (a frozen copy). */
export const jsonObject: Codec<Readonly<Record<string, unknown>>> = {
  read: (v, key) => ({ ...asObject(v, `"${key}"`) }),
  write: (v) => ({ ...v }),
  keep: (v) => Object.freeze({ ...v }),
  form: 'json',
};

/**
 * An integer enumeration. `unknown` says what a value outside the table reads as: by default the
 * enumeration's own unknown member, or a failure where it has none.
 */
export function member<K extends string>(
  e: WireEnum<K>,
  rule: { unknown?: K; anyValue?: boolean } = {},
): Codec<K> {
  return {
    read(v, key) {
      const n = typeof v === 'number' && Number.isInteger(v) ? v : undefined;
      if (n === undefined && (!rule.anyValue || v === undefined || v === null)) fail(key, 'an integer', v);
      const m = (n === undefined ? undefined : e.fromValue(n)) ?? rule.unknown;
      if (m === undefined) throw new JsonReadError(`"${key}": not a ${e.name}: ${String(v)}`);
      return m;
    },
    write: (m) => e.value(m),
    show: (m) => e.text(m),
    form: ['enum', e.members.filter((m) => m !== 'unknown').map((m) => e.value(m))],
  };
}

/**
 * A TypeScript numeric enum read from its integer values; another integer reads as `unknown` where
 * one is given, anything else fails the reader.
 */
export function numeric<E extends number>(
  names: Record<string | number, string | number>,
  name: string,
  unknown?: E,
): Codec<E> {
  const values = Object.values(names).filter((v): v is number => typeof v === 'number');
  return {
    read(v, key) {
      if (values.includes(v as number)) return v as E;
      if (unknown !== undefined) {
        int.read(v, key);
        return unknown;
      }
      throw new JsonReadError(`"${key}": not a ${name}: ${String(v)}`);
    },
    write: same,
    show: (v) => names[v],
    form: ['enum', values],
  };
}

/** A variant of a closed set, written as `{runtimeType}`. */
export function kind<V extends string>(k: KindFactories<V>): Codec<KindValue<V>> {
  return {
    read: (v) => k.fromJson(v),
    write: (v) => v.toJson(),
    form: ['kind', k.variants],
  };
}

/** A nested declared record. */
export function nested<R extends DeclaredRecord>(cls: DeclaredClass<R>): Codec<R> {
  return {
    read: (v) => readAs(cls, v),
    write: (r) => r.toJson(),
    form: ['record', cls],
  };
}

/** A list of values of one codec, kept frozen. */
export function list<T>(item: Codec<T>): Codec<readonly T[]> {
  return {
    read: (v, key) =>
      Array.isArray(v) ? Object.freeze(v.map((x) => item.read(x, key))) : fail(key, 'a list', v),
    write: (l) => l.map((x) => item.write(x)),
    keep: (l) => Object.freeze([...l]),
    form: ['list', item.form],
  };
}

/** A JSON object of values of one codec, kept as a map. */
export function mapOf<T>(item: Codec<T>): Codec<ReadonlyMap<string, T>> {
  return {
    read(v, key) {
      const o = asObject(v, `"${key}"`);
      return new Map(Object.entries(o).map(([k, x]) => [k, item.read(x, key)]));
    },
    write: (m) => Object.fromEntries([...m].map(([k, x]) => [k, item.write(x)])),
    show: (m) => Object.fromEntries(m),
    form: ['map', item.form],
  };
}

// ---- fields --------------------------------------------------------------------------------------

/** A field the reader needs. */
export function need<T>(codec: Codec<T>, wire?: string): Field<T> {
  return { codec: codec as Codec<NonNullable<T>>, wire, absent: 'need' };
}

/** A field that may be absent (or null): read as undefined, left out when written. */
export function maybe<T>(codec: Codec<T>, wire?: string): Field<T | undefined> {
  return { codec: codec as Codec<NonNullable<T>>, wire, absent: 'omit' };
}

/** A field read as the fallback when absent (or null), always written; the constructor may omit it. */
export function or<T>(codec: Codec<T>, fallback: T, wire?: string): Field<T, T | undefined> {
  return { codec: codec as Codec<NonNullable<T>>, wire, absent: 'default', fallback };
}

/** A field read as the fallback whenever it does not read (absent, null or mistyped). */
export function loose<T>(codec: Codec<T>, fallback: T, wire?: string): Field<T, T | undefined> {
  return { ...or(codec, fallback, wire), loose: true };
}

/** An optional field the record holds but never reads or writes. */
export function held<T>(codec: Codec<T>): Field<T | undefined> {
  return { ...maybe(codec), local: true };
}

/** A field whose value the text form never shows. */
export function secret<T, I>(field: Field<T, I>): Field<T, I> {
  return { ...field, mask: '***' };
}

/** The same field with another codec for its text form (and nothing else). */
export function shown<T, I>(field: Field<T, I>, show: (v: NonNullable<T>) => unknown): Field<T, I> {
  return { ...field, codec: { ...field.codec, show } };
}

// ---- records -------------------------------------------------------------------------------------

/** A record's JSON form. */
export type JsonForm = { [key: string]: Json };

export interface DeclaredRecord {
  toJson(): JsonForm;
  equals(other: unknown): boolean;
  toString(): string;
  readonly hashCode: number;
}

export interface RecordOptions {
  /** A reader that takes anything that is not an object as an empty one. */
  readonly anyInput?: boolean;
  /** The error the reader throws (some stored records fail with a TypeError, which is not retried). */
  readonly error?: new (message: string) => Error;
}

/** The options of one declaration. */
export interface DeclarationOptions extends RecordOptions {
  /**
   * For a record made on every received frame: the class declares its fields and its own
   * constructor, which takes the fields and stores each as the shared constructor would (defaults,
   * kept copies). The reader and copyWith then make the record through that constructor.
   */
  readonly ownConstructor?: boolean;
}

export interface DeclaredClass<R extends DeclaredRecord = DeclaredRecord> {
  readonly prototype: R;
  readonly spec: Spec;
  readonly recordName: string;
  readonly options: RecordOptions;
}

type Bag = Record<string, unknown>;

function readField(f: AnyField, o: JsonObject, name: string): unknown {
  if (f.local) return undefined;
  const key = f.wire ?? name;
  const v = o[key];
  if (f.loose) {
    try {
      return v === undefined || v === null ? f.fallback : f.codec.read(v, key);
    } catch {
      return f.fallback;
    }
  }
  if (v === undefined || v === null) {
    if (f.absent === 'omit') return undefined;
    if (f.absent === 'default') return f.fallback;
  }
  return f.codec.read(v, key);
}

type Base_ = new (fields: Bag) => object;
type Read_ = (o: JsonObject) => Bag;
type Store_ = (self: Bag, given: Bag) => void;

// The constructor runs one store per declared field, and the reader one read per field. A record
// made on every received frame has a constructor of its own instead (`ownConstructor`): its declared
// class fields give each record its whole shape at once, which the engine handles fast, where the
// shared loop sees the shapes of every record at once.
function compile(names: readonly string[], spec: Spec, own: boolean): { Base: Base_; read: Read_ } {
  const fields = names.map((n) => spec[n]!);
  const stores = names.map((n, i): Store_ => {
    const f = fields[i]!;
    // Keepers use no `this`: called bare, they cost the constructor nothing more.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const keep = f.codec.keep;
    const byDefault = f.absent === 'default';
    const fallback: unknown = f.fallback;
    if (keep) {
      return (self, given) => {
        const v = given[n];
        self[n] = v === undefined || v === null ? (byDefault ? fallback : v) : keep(v);
      };
    }
    if (byDefault) return (self, given) => (self[n] = given[n] ?? fallback);
    return (self, given) => (self[n] = given[n]);
  });
  const reads = names.map((n, i) => (o: JsonObject) => readField(fields[i]!, o, n));
  const Base = own
    ? function () {}
    : function (this: Bag, given: Bag) {
        for (const s of stores) s(this, given);
      };
  return {
    Base: Base as unknown as Base_,
    read(o) {
      const out: Bag = {};
      for (let i = 0; i < names.length; i++) out[names[i]!] = reads[i]!(o);
      return out;
    },
  };
}

const builders = new WeakMap<object, { make: Base_; read: Read_; own: boolean }>();

function build<R>(cls: DeclaredClass, fields: Bag): R {
  const { make, own } = builders.get(cls.spec)!;
  if (own) return new (cls as unknown as new (fields: Bag) => R)(fields);
  // The base's constructor, for the record's own class: a record may have its own constructor form.
  return Reflect.construct(make, [fields], cls as unknown as new () => R) as R;
}

/** Reads the record from its JSON form. */
export function readAs<R extends DeclaredRecord>(cls: DeclaredClass<R>, json: unknown): R {
  const { spec, recordName, options } = cls;
  let fields: Bag;
  try {
    const o =
      options.anyInput && (json === null || typeof json !== 'object' || Array.isArray(json))
        ? {}
        : asObject(json, recordName);
    fields = builders.get(spec)!.read(o);
  } catch (e) {
    if (options.error && e instanceof JsonReadError) {
      throw new options.error(e.message.startsWith(recordName) ? e.message : `${recordName}: ${e.message}`);
    }
    throw e;
  }
  return build(cls, fields);
}

/**
 * The base class of a declared record: its fields as properties, and the writer, copyWith,
 * equality, hash and text form from the declaration.
 */
export function record<const S extends Spec>(name: string, spec: S, options: DeclarationOptions = {}) {
  const names = Object.keys(spec);
  const own = options.ownConstructor === true;
  const { Base, read } = compile(names, spec, own);
  // The methods go onto the base constructor's own prototype: a record class then has one
  // constructor above it, not a chain of them.
  class Declared implements DeclaredRecord {
    toJson(): JsonForm {
      const self = this as unknown as Bag;
      const o: JsonForm = {};
      for (const n of names) {
        const f = spec[n]!;
        const v = self[n];
        if (v !== undefined && !f.local) o[f.wire ?? n] = f.codec.write(v) as Json;
      }
      return o;
    }

    copyWith(patch: Patch<S>): this {
      const fields: Bag = { ...(this as unknown as Bag) };
      const p = patch as Bag;
      for (const n in p) {
        const f = spec[n];
        if (f && (p[n] !== undefined || f.absent === 'omit')) fields[n] = p[n];
      }
      return build(this.constructor as unknown as DeclaredClass, fields);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof this.constructor)) return false;
      const a = this as unknown as Bag;
      const b = other as Bag;
      return names.every((n) => deepEqual(a[n], b[n]));
    }

    get hashCode(): number {
      let h = 0;
      for (const ch of this.toString()) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
      return h;
    }

    toString(): string {
      const self = this as unknown as Bag;
      return recordText(
        name,
        names.map((n) => {
          const f = spec[n]!;
          const v = self[n];
          return [n, f.mask ?? (v === undefined || !f.codec.show ? v : f.codec.show(v))];
        }),
      );
    }
  }
  const { constructor: _, ...methods } = Object.getOwnPropertyDescriptors(Declared.prototype);
  Object.defineProperties(Base.prototype, methods);
  Object.assign(Base, { spec, recordName: name, options });
  Object.defineProperty(Base, 'fromJson', {
    value: function fromJson(this: DeclaredClass, json: unknown) {
      return readAs(this, json);
    },
    writable: true,
    configurable: true,
  });
  builders.set(spec, { make: Base, read, own });
  return Base as unknown as {
    new (fields: Init<S>): Declared & Values<S>;
    readonly spec: S;
    readonly recordName: string;
    readonly options: RecordOptions;
    fromJson<R extends DeclaredRecord>(this: DeclaredClass<R>, json: unknown): R;
  };
}
