/*
 * Builds closed sets of data-free variants. defineKind makes one KindValue per variant up front,
 * and its factories and fromJson hand out those same instances. A KindValue branches on its
 * variant through handler tables and writes itself as an object with a runtimeType key, which
 * fromJson reads back.
 */
import { JsonReadError, asObject } from './value.ts';

/** A value of a closed set of variants without data; equal when the same variant. */
export class KindValue<V extends string> {
  constructor(
    readonly typeName: string,
    readonly variant: V,
  ) {}

  /** One handler per variant. */
  when<R>(handlers: Record<V, () => R>): R {
    return handlers[this.variant]();
  }

  /** Any handlers and a fallback. */
  maybeWhen<R>(handlers: Partial<Record<V, () => R>> & { orElse: () => R }): R {
    const h = (handlers as Partial<Record<V, () => R>>)[this.variant];
    return h ? h() : handlers.orElse();
  }

  /** Any handlers; a variant without one gives undefined. */
  whenOrNull<R>(handlers: Partial<Record<V, () => R>>): R | undefined {
    return handlers[this.variant]?.();
  }

  is(variant: V): boolean {
    return this.variant === variant;
  }

  equals(other: unknown): boolean {
    // Compares names, so two kinds that share a variant name stay unequal unless their typeName
    // matches too.
    return other instanceof KindValue && other.typeName === this.typeName && other.variant === this.variant;
  }

  toJson(): { runtimeType: V } {
    return { runtimeType: this.variant };
  }

  toString(): string {
    return `${this.typeName}.${this.variant}()`;
  }
}

export type KindFactories<V extends string> = { readonly [K in V]: () => KindValue<V> } & {
  readonly variants: readonly V[];
  fromJson(json: unknown): KindValue<V>;
};

export function defineKind<const V extends string>(
  typeName: string,
  variants: readonly V[],
): KindFactories<V> {
  const values = new Map<V, KindValue<V>>(variants.map((v) => [v, new KindValue(typeName, v)]));
  const factories: Record<string, unknown> = {
    variants,
    fromJson(json: unknown): KindValue<V> {
      const t = asObject(json, typeName).runtimeType;
      // A missing or non-text runtimeType finds nothing in the map and throws below.
      const value = values.get(t as V);
      if (!value) throw new JsonReadError(`${typeName}: unknown runtimeType ${String(t)}`);
      return value;
    },
  };
  // Runs last, so a variant must not be named variants or fromJson, or it would replace that
  // member.
  for (const [v, value] of values) factories[v] = () => value;
  return factories as KindFactories<V>;
}
