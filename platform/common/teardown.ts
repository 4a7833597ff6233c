/**
 * Collects what must be undone when an owner ends (listeners, timers, subscriptions) and undoes it
 * once, newest first. Something added after the end is undone at once, so nothing outlives its owner.
 */
export class Teardown {
  #steps: (() => void)[] = [];
  #done = false;

  get isDone(): boolean {
    return this.#done;
  }

  /** Keeps `step` for the end; returns it, so `add(listen(...))` reads naturally. */
  add<F extends () => void>(step: F): F {
    if (this.#done) step();
    else this.#steps.push(step);
    return step;
  }

  /** Runs every step once; one that throws does not stop the rest, and the first error is thrown after. */
  run(): void {
    if (this.#done) return;
    this.#done = true;
    const steps = this.#steps;
    this.#steps = [];
    let failure: { e: unknown } | undefined;
    for (let i = steps.length - 1; i >= 0; i--) {
      try {
        steps[i]!();
      } catch (e) {
        failure ??= { e };
      }
    }
    if (failure) throw failure.e;
  }
}
