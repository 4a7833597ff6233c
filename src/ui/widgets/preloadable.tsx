import { lazy, type ComponentType } from 'react';

/**
 * A screen loaded on first use that can be fetched ahead. Once loaded it renders at once, without a
 * suspended pass: a lazy screen revealed after a fallback can be held back for a few hundred ms.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  const loaded: { page?: ComponentType<P>; loading?: Promise<ComponentType<P>> | undefined } = {};
  const preload = (): Promise<ComponentType<P>> =>
    (loaded.loading ??= load().then(
      (page) => (loaded.page = page),
      (e: unknown) => {
        // A failed fetch is tried again by the next visit.
        loaded.loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  function Page(props: P) {
    const Loaded = loaded.page;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(Page, { preload });
}
