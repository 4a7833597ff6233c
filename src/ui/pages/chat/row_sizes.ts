import type { SizeSnapshot as CacheSnapshot } from './anchored_list.tsx';

/**
 * The heights the chat's rows were measured at, by message id, for one screen width. A conversation
 * opened again starts from them: its newest rows are placed where they will stay, so the list is not
 * measured and moved again before its first frame. A row whose height has changed since is measured
 * like any other.
 */
export class RowSizes {
  private readonly sizes = new Map<string, number>();
  private width = Number.NaN;

  constructor(private readonly max = 20_000) {}

  /** The sizes known for this width; all are forgotten when the width changes. */
  forWidth(width: number): this {
    if (width !== this.width) {
      this.sizes.clear();
      this.width = width;
    }
    return this;
  }

  get(id: string): number | undefined {
    return this.sizes.get(id);
  }

  set(id: string, size: number): void {
    // Newest last, so the oldest entries go first once the memory is full.
    this.sizes.delete(id);
    this.sizes.set(id, size);
    if (this.sizes.size > this.max) this.sizes.delete(this.sizes.keys().next().value!);
  }

  /**
   * A starting layout of `count` rows for the list, every row at `estimate` but the newest ones whose
   * heights are known: `newestFirst` gives the rows as [index, id] from the newest end, and is read
   * only until the rows reach `reach` pixels, so a long history is not walked for rows far out of view.
   */
  snapshot(
    count: number,
    newestFirst: Iterable<readonly [number, string]>,
    estimate: number,
    reach: number,
  ): CacheSnapshot {
    // -1 is the list's mark of a row not measured yet.
    const sizes = new Array<number>(count).fill(-1);
    if (this.sizes.size === 0) return [sizes, estimate];
    let total = 0;
    for (const [index, id] of newestFirst) {
      if (total >= reach) break;
      const size = this.sizes.get(id);
      if (size !== undefined) sizes[index] = size;
      total += size ?? estimate;
    }
    return [sizes, estimate];
  }

  /** Takes in the heights the list measured (its snapshot), for the rows `idAt` names. */
  learn(measured: CacheSnapshot, idAt: (index: number) => string | undefined): void {
    const sizes = measured[0];
    for (let i = 0; i < sizes.length; i++) {
      const size = sizes[i]!;
      if (size < 0) continue;
      const id = idAt(i);
      if (id !== undefined) this.set(id, size);
    }
  }
}
