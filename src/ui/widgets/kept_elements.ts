import type { ReactElement } from 'react';

/**
 * The element drawn for each item of a long list, kept while the inputs it was made from stay the
 * same: a list that passes the same element again skips that row as it scrolls, instead of comparing
 * its inputs once more.
 */
export class KeptElements<T extends object, P extends object> {
  private readonly drawn = new WeakMap<T, { props: P; element: ReactElement }>();

  constructor(private readonly make: (item: T, props: P) => ReactElement) {}

  of(item: T, props: P): ReactElement {
    const was = this.drawn.get(item);
    if (was && sameProps(was.props, props)) return was.element;
    const element = this.make(item, props);
    this.drawn.set(item, { props, element });
    return element;
  }
}

function sameProps<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
