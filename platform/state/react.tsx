import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { ProviderContainer, type Override, type ProviderBase } from './index.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

// A value read in render is subscribed to only in an effect: React may yield between render and
// commit, and the shipped build's renderer runs effects after the next frame. Unwatched values are
// dropped after that, so a value read in render lives until its subscription is made.
const DISPOSE_DELAY_MS = 100;
const afterTask = (run: () => void) => {
  setTimeout(run, DISPOSE_DELAY_MS);
};

/** The container of an application's root scope; made ahead when start-up must reach it before the page. */
export function createRootContainer(overrides: Override[] = []): ProviderContainer {
  return new ProviderContainer({ overrides, scheduleDispose: afterTask });
}

export interface ProviderScopeProps {
  /** Use this container at the root instead of a new one (tests, start-up). */
  container?: ProviderContainer;
  overrides?: Override[];
  children?: ReactNode;
}

/** The root of the providers, or a scope with its own overrides below another scope. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps): ReactNode {
  const parent = useContext(ContainerContext);
  // Made once for the life of the scope; later changes of the props do not replace it.
  const [own] = useState(
    () => container ?? (parent ? parent.scope(overrides ?? []) : createRootContainer(overrides)),
  );
  useEffect(() => {
    if (own === container) return undefined;
    own.cancelDispose();
    // Deferred so that a remount of the same scope (strict mode) keeps its values.
    return () => own.disposeSoon();
  }, [own, container]);
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/**
 * A resource the component owns (a controller, a recorder, a page loader): made for the first render
 * and disposed when the component unmounts. React may mount a component again after unmounting it
 * (StrictMode does so once with every component): the component then gets a fresh resource and
 * renders again with it, so it never works with one already disposed. `make` must only allocate
 * (StrictMode also calls it once more and drops what it makes); listeners and timers start in effects.
 */
export function useOwned<T>(make: () => T, dispose: (value: T) => void): T {
  const [slot, setSlot] = useState(() => ({ value: make(), live: true }));
  useEffect(() => {
    if (!slot.live) {
      // Only after a remount: the render that follows, with the fresh one, owns it.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setSlot({ value: make(), live: true });
      return undefined;
    }
    return () => {
      slot.live = false;
      dispose(slot.value);
    };
    // Made and disposed by the slot alone: new callbacks of a later render change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot]);
  return slot.value;
}

/** The container of the nearest scope, or none for a widget drawn outside every scope. */
export function useOptionalProviderContainer(): ProviderContainer | null {
  return useContext(ContainerContext);
}

/** The provider's value; the component renders again when it changes. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useProviderContainer();
  // The same function while container and provider stay: React resubscribes whenever it changes.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, () => onChange()),
    [container, provider],
  );
  return useSyncExternalStore(subscribe, () => container.read(provider));
}
