import type { ReactNode } from 'react';

import { ListenerSet } from '../common/index.ts';

/** One panel of the developer overlay: its name (the key), an icon and the view it shows. */
export interface DevPanel {
  readonly name: string;
  /** A short text or a picture's address, shown in the overlay's menu. */
  readonly icon: string;
  readonly view: () => ReactNode;
}

/** The panels the overlay offers, in registration order; a name registered again replaces its panel. */
export class DevPanelRegistry {
  readonly #panels = new Map<string, DevPanel>();
  readonly #listeners = new ListenerSet();
  readonly subscribe = this.#listeners.subscribe;

  register(panel: DevPanel): void {
    this.#panels.set(panel.name, panel);
    this.#snapshot = [...this.#panels.values()];
    this.#listeners.notify();
  }

  #snapshot: readonly DevPanel[] = [];

  get panels(): readonly DevPanel[] {
    return this.#snapshot;
  }

  find(name: string): DevPanel | undefined {
    return this.#panels.get(name);
  }
}
