/*
 * Sends usage events and screen views to the vendor's analytics, and hands the user's id to the
 * reporting services. The click helpers gather their parameters and go through one sender that
 * keeps failures away from the caller. A chat session is timed between startEvent and endChat,
 * with the start time held in a module-wide map. Setup and the user id are awaited instead, so
 * their failures reach the caller.
 */
import { Log } from 'kestrovani_log';
import { debugPrint } from 'platform/native/logger';
import { vendor, type AnalyticsParams } from 'platform/vendor';

import { attribution } from './attribution.ts';

const CHAT_SESSION = 'chat_session';
// eslint-disable-next-line no-restricted-syntax -- the static helper's clock, replaced by tests only
let now: () => number = Date.now;
/**
 * Start times by event name. An entry exists only while its event is open, and starting again
 * overwrites it, so the duration counts from the latest start.
 */
const openEvents = new Map<string, number>();

// Analytics never holds up or fails its caller: every send runs on its own and its failure is only logged.
function send(work: () => Promise<unknown>): void {
  // The try covers what throws before a promise exists, for instance in vendor() itself; the catch
  // on the promise covers a later rejection.
  try {
    work().catch((e: unknown) => Log.w('StatisticsUtil', `send failed: ${String(e)}`));
  } catch (e) {
    Log.w('StatisticsUtil', `send failed: ${String(e)}`);
  }
}

export const StatisticsUtil = {
  async init(): Promise<void> {
    await vendor().analytics.setAnalyticsCollectionEnabled(true);
    await vendor().appEvents.setAutoLogAppEventsEnabled(true);
  },

  elementClick(
    elementId: string,
    options: { elementType?: string; currentPage?: string; parameters?: AnalyticsParams } = {},
  ): void {
    // Copies the parameters so the caller's object stays unchanged. The fields set next win over
    // entries of the same name in it.
    const params: AnalyticsParams = { ...(options.parameters ?? {}) };
    params.element_id = elementId;
    if (options.elementType !== undefined) params.element_type = options.elementType;
    if (options.currentPage !== undefined) params.current_page = options.currentPage;
    send(() => vendor().analytics.logEvent('element_click', params));
  },

  popUpEvent(elementId: string, popupId: string): void {
    StatisticsUtil.elementClick(elementId, { parameters: { popup_id: popupId } });
  },

  characterChatClick(characterName: string, pageName: string): void {
    StatisticsUtil.elementClick(characterName, {
      elementType: 'chat_character_cover',
      currentPage: pageName,
    });
  },

  chatFuncClick(functionId: string, characterName: string): void {
    StatisticsUtil.elementClick(functionId, {
      elementType: 'chat_secondary_function',
      currentPage: 'chat_detail_page',
      parameters: { role_id: characterName },
    });
  },

  startClick(): void {
    send(() => vendor().analytics.logEvent('start_click', { element_id: 'start_skip' }));
  },

  startEvent(): void {
    openEvents.set(CHAT_SESSION, now());
  },

  endChat(chatCount: number, characterName: string): void {
    StatisticsUtil.endEvent({ chat_count: chatCount, role_id: characterName });
  },

  endEvent(parameters: AnalyticsParams): void {
    const start = openEvents.get(CHAT_SESSION);
    // Ending without a start is harmless: no event goes out, since there is no duration to give.
    if (start === undefined) return;
    // Removed before sending, so a second end is ignored even when the send fails.
    openEvents.delete(CHAT_SESSION);
    // Whole seconds, fraction dropped: 59,900 ms gives 59. It comes last in the literal and so
    // replaces a duration passed in.
    const params = { ...parameters, duration: Math.trunc((now() - start) / 1000) };
    send(() => vendor().analytics.logEvent(CHAT_SESSION, params));
  },

  /** Ties the signed-in user to every reporting service, in order. */
  async setUserProperty(channel: string, userId: string): Promise<void> {
    // Each step waits for the one before, so a rejection skips the remaining services and rejects
    // the returned promise.
    const v = vendor();
    await v.analytics.setUserId(userId);
    await v.analytics.setUserProperty('channel', channel);
    await v.appEvents.setUserID(userId);
    // The sdk is optional; while there is none, this step is left out and the others still run.
    attribution.sdk?.setCustomerUserId(userId);
    await v.crash.setCustomKey('UserId', userId);
  },

  setClockForTest(clock: () => number): void {
    // Open starts were taken from the old clock and would give meaningless durations against the
    // new one.
    now = clock;
    openEvents.clear();
  },
};

interface ObservedEntry {
  readonly kind: 'page' | 'dialog';
  readonly route: { readonly name?: string };
}

/** Reports a screen view to analytics for every page the router shows. */
export class ScreeViewObserver {
  /**
   * A pushed home screen is left out here; it is reported when it replaces another page or comes
   * back into view.
   */
  didPush(entry: ObservedEntry): void {
    if (entry.kind === 'page' && entry.route.name !== 'HomeRoute') this.report(entry);
  }

  didPop(entry: ObservedEntry, previous: ObservedEntry | undefined): void {
    // The page that reappears is reported, not the one that left. Both have to be pages: closing a
    // dialog changes no screen.
    if (entry.kind === 'page' && previous?.kind === 'page') this.report(previous);
  }

  didReplace(entry: ObservedEntry): void {
    if (entry.kind === 'page') this.report(entry);
  }

  private report(entry: ObservedEntry): void {
    const name = entry.route.name;
    // A route without a name, or with an empty one, has nothing to report.
    if (!name) return;
    Log.d('ScreenView', `set current screen:${name}`);
    vendor()
      .analytics.setCurrentScreen(name)
      .catch((e: unknown) => debugPrint(`ScreeViewObserver: ${String(e)}`));
  }
}
