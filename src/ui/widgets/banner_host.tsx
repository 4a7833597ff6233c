/*
 * Keeps at most one banner in a store outside React, so that code without a component can show
 * one. `show` stores it and notifies, `BannerLayer` renders the current one, and the returned
 * handle takes it down. Nothing is shown unless a holder has called `attach` first.
 */
import { ListenerSet } from 'platform/common';
import { Suspense, useSyncExternalStore } from 'react';

import type { BannerHost, BannerProps } from '../../support/push_manager.ts';
import { preloadable } from './preloadable.tsx';

// The banner's code loads with the first message received in the foreground, not with the first screen.
const LocalNotificationDialog = preloadable(() =>
  import('./local_notification_dialog.tsx').then((m) => m.LocalNotificationDialog),
);

interface Shown extends BannerProps {
  id: number;
}

/** Holds the banner on screen; the root application renders it above every page. */
class BannerOverlay implements BannerHost {
  private current: Shown | undefined;
  /**
   * A count rather than a flag, so overlapping holders, as during a remount, don't switch each
   * other off.
   */
  private mounted = 0;
  private nextId = 1;
  /**
   * Must stay above `subscribe`, whose initialiser reads it; class fields are set in order.
   */
  private readonly listeners = new ListenerSet();

  show(props: BannerProps): { remove(): void } | undefined {
    // Tells the caller that no banner could be shown, as nothing is attached to draw it.
    if (this.mounted === 0) return undefined;
    const id = this.nextId++;
    this.current = { ...props, id };
    this.emit();
    return {
      remove: () => {
        // A newer banner replaces the older one. If banner 2 is up, the late `remove` of banner 1
        // finds a different id and leaves it alone.
        if (this.current?.id !== id) return;
        this.current = undefined;
        this.emit();
      },
    };
  }

  readonly subscribe = this.listeners.subscribe;
  /**
   * An arrow field, since React calls it detached from the object. It returns the same object
   * until the next change, as `useSyncExternalStore` requires.
   */
  getSnapshot = () => this.current;
  attach(): () => void {
    this.mounted++;
    return () => {
      this.mounted--;
    };
  }
  private emit() {
    this.listeners.notify();
  }
}

export const bannerOverlay = new BannerOverlay();

export function BannerLayer({ appName, nowText }: { appName: string; nowText: string }) {
  const banner = useSyncExternalStore(
    bannerOverlay.subscribe,
    bannerOverlay.getSnapshot,
    bannerOverlay.getSnapshot,
  );
  // The id serves as key below, so each new banner mounts afresh instead of inheriting the state
  // of the last.
  if (!banner) return null;
  return (
    <Suspense fallback={null}>
      <LocalNotificationDialog
        key={banner.id}
        message={banner.message}
        title={banner.title}
        icon={banner.icon}
        onTap={banner.onTap}
        onDismiss={banner.onDismiss}
        appName={appName}
        nowText={nowText}
      />
    </Suspense>
  );
}
