/*
 * Serves tunable settings from remote config, with built-in values to fall back on. `init`
 * registers defaults and subscribes to pushed updates, while `fetch` pulls new values with
 * retries; both raise the numeric state once an activation reports a change. The provider at the
 * end passes that number to its watchers, which then read the getters again. Parsed values are not
 * kept: a getter parses the active text on each read, so two reads give separate objects.
 */
import { Log } from 'kestrovani_log';
import { retry, type RetryOptions } from 'kestrovani_utils';
import { debugPrint } from 'platform/native/logger';
import { ProviderBase, StateNotifier } from 'platform/state';
import { vendor, type RemoteConfigService, type Subscription, type VendorServices } from 'platform/vendor';

import { characterAuthorFromJson, type CharacterAuthor } from '../entities/character_author.ts';
import { ChatMessageConfig } from '../entities/chat_message_config.ts';
import { CommunityLinkConfig } from '../entities/community_link_config.ts';
import { VoiceCallConfig } from '../entities/voice_call_config.ts';

const TAG = 'AppRemoteConfig';

export const RemoteConfigKeys = {
  voiceCallConfig: 'voice_call_config',
  chatMessageConfig: 'chat_message_config',
  communityLinkConfig: 'community_link_config',
  conversationAskImageKeywords: 'conversation_ask_image_keywords',
  characterAuthorList: 'character_author_list',
} as const;

export const ConfigSource = {
  conversationAskImageKeywords: [
    'I want to see',
    'send me a photo',
    'send me a picture',
    'send me photo',
    'send me picture',
    'send a photo',
    'send a picture',
    'send photo',
    'send picture',
    'take a photo',
    'take a picture',
    'take picture',
    'take photo',
    'show me',
    "let's see",
    'can I see',
    'photo of',
    'picture of',
    'image of',
  ] as readonly string[],
};

/**
 * Falls back from stack to message for an Error without a stack, and to plain text for a thrown
 * value that is not an Error.
 */
function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}

/**
 * Tunable values with built-in defaults. The state is a change counter: it moves whenever newly
 * fetched or updated values become active, so watchers rebuild and read the getters again.
 */
export class AppRemoteConfig extends StateNotifier<number> {
  private static current: AppRemoteConfig | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly services: () => Pick<VendorServices, 'remoteConfig' | 'crash'> = vendor,
    private readonly retryOptions: RetryOptions = {},
  ) {
    super(0);
  }

  /**
   * Created on first access and shared afterwards, so whoever fetches and whoever listens work on
   * the same counter.
   */
  static get instance(): AppRemoteConfig {
    AppRemoteConfig.current ??= new AppRemoteConfig();
    return AppRemoteConfig.current;
  }

  private get rc(): RemoteConfigService {
    return this.services().remoteConfig;
  }

  private notifyListeners(): void {
    this.setState(this.state + 1);
  }

  /**
   * Only the three object settings get registered defaults; the two lists rely on the fallback in
   * `readList` instead. Defaults are set before the subscription starts.
   */
  async init(): Promise<void> {
    await this.rc.setDefaults({
      [RemoteConfigKeys.voiceCallConfig]: JSON.stringify(new VoiceCallConfig().toJson()),
      [RemoteConfigKeys.chatMessageConfig]: JSON.stringify(new ChatMessageConfig().toJson()),
      [RemoteConfigKeys.communityLinkConfig]: JSON.stringify(new CommunityLinkConfig().toJson()),
    });
    // A repeated `init` replaces the listener rather than adding a second one, which would
    // activate and notify twice per update. The field is cleared before the await, so a `dispose`
    // in between does not cancel the same subscription again.
    const previous = this.subscription;
    this.subscription = undefined;
    await previous?.cancel();
    this.subscription = this.rc.onConfigUpdated(
      (update) => {
        Log.d(TAG, `RemoteConfig update: ${[...update.updatedKeys].join(', ')}`);
        // A pushed update only names the changed keys; the getters see the new values after
        // activation, so listeners are told afterwards and only if something changed.
        this.rc.activate().then(
          (changed) => {
            if (changed) this.notifyListeners();
          },
          (e: unknown) => Log.e(TAG, `activate failed: ${String(e)}`),
        );
      },
      (e) => Log.e(TAG, `RemoteConfig update error: ${String(e)}`),
    );
  }

  /** Fetches and activates with back-off; never fails. */
  async fetch(): Promise<void> {
    try {
      await retry(async () => {
        Log.d(TAG, 'fetch ...');
        // Applied again on each attempt: 10 seconds for a fetch to time out, and 43,200,000 ms,
        // which is 12 hours, as the minimum interval between fetches.
        await this.rc.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 43_200_000 });
        const activated = await this.rc.fetchAndActivate();
        Log.d(TAG, `fetch activated:${activated}`);
        if (activated) this.notifyListeners();
      }, this.retryOptions);
    } catch (e) {
      // Reached once `retry` gives up. The error ends here, so callers may await `fetch` without a
      // catch, and the getters go on serving what was active before.
      Log.e(TAG, `Unable to fetch remote config:${String(e)}`, e);
    }
  }

  // A value that does not decode gives the record's defaults rather than failing the screen.
  private readObject<T>(key: string, read: (json: unknown) => T, fallback: () => T): T {
    // Parsing and reading share one try, so malformed JSON, empty text and a shape that `read`
    // rejects all end in the fallback. It is a factory, so each failed read builds a fresh object.
    try {
      return read(JSON.parse(this.rc.getString(key)));
    } catch (e) {
      Log.w(TAG, `${key} unreadable, defaults used: ${String(e)}`);
      return fallback();
    }
  }

  get voiceCallConfig(): VoiceCallConfig {
    return this.readObject(
      RemoteConfigKeys.voiceCallConfig,
      (j) => VoiceCallConfig.fromJson(j),
      () => new VoiceCallConfig(),
    );
  }

  get chatMessageConfig(): ChatMessageConfig {
    return this.readObject(
      RemoteConfigKeys.chatMessageConfig,
      (j) => ChatMessageConfig.fromJson(j),
      () => new ChatMessageConfig(),
    );
  }

  get communityLinkConfig(): CommunityLinkConfig {
    return this.readObject(
      RemoteConfigKeys.communityLinkConfig,
      (j) => CommunityLinkConfig.fromJson(j),
      () => new CommunityLinkConfig(),
    );
  }

  private readList<T>(key: string, read: (json: unknown) => T, fallback: readonly T[]): T[] {
    const text = this.rc.getString(key);
    // Empty text counts as "not configured" and returns the fallback without a crash report; only
    // text that is present but unusable is recorded.
    if (text === '') return [...fallback];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new TypeError(`${key}: not a JSON array`);
      // One bad entry rejects the whole list: for `["photo of", 5]` the reader throws at 5 and the
      // caller gets the 19 built-in phrases, not a list of one. `map` also passes index and array,
      // which `read` must ignore.
      return json.map(read);
    } catch (e) {
      debugPrint(stackOf(e));
      void this.services().crash.recordError(e, stackOf(e));
      // A copy, so a caller that changes its result cannot alter the shared built-in list.
      return [...fallback];
    }
  }

  get conversationAskImageKeywords(): string[] {
    return this.readList(
      RemoteConfigKeys.conversationAskImageKeywords,
      (v) => {
        if (typeof v !== 'string') throw new TypeError('conversation_ask_image_keywords: not a text');
        return v;
      },
      ConfigSource.conversationAskImageKeywords,
    );
  }

  get characterAuthorList(): CharacterAuthor[] {
    return this.readList(RemoteConfigKeys.characterAuthorList, characterAuthorFromJson, []);
  }

  override dispose(): void {
    void this.subscription?.cancel();
    this.subscription = undefined;
    super.dispose();
  }
}

/** Watchers rebuild whenever remote configuration notifies; they read `AppRemoteConfig.instance`. */
export const appRemoteConfigChangeProvider = new ProviderBase<number>(
  (ref, set) => {
    const config = AppRemoteConfig.instance;
    // `addListener` returns the function that removes the listener; handing it to `onDispose` ties
    // the listener's life to the provider's.
    ref.onDispose(config.addListener(set));
    return config.state;
  },
  { name: 'appRemoteConfigChangeProvider', keepAlive: true },
);
