import type { ReactNode } from 'react';

/** The least root: shows the route start-up resolved, until the root application takes over. */
export function FirstRouteView({ initialRoute }: { initialRoute: string | undefined }): ReactNode {
  return (
    <main data-testid="first-route" data-route={initialRoute ?? ''}>
      {initialRoute ?? '/'}
    </main>
  );
}
