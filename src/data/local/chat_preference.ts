const HAS_CONVERSATIONS = 'has_conversations';

/** The per-user store's value operations that chat preferences sit on. */
export interface ValueStore {
  getValue(key: string): Promise<unknown>;
  setValue(key: string, value: boolean): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StoreBase = abstract new (...args: any[]) => ValueStore;

/** The per-user flag "has_conversations", mixed into the user's store. */
export function ChatPreference<B extends StoreBase>(Base: B) {
  abstract class WithChatPreference extends Base {
    async getHasConversations(): Promise<boolean> {
      return (await this.getValue(HAS_CONVERSATIONS)) === true;
    }

    updateHasConversations(value: boolean): Promise<void> {
      return this.setValue(HAS_CONVERSATIONS, value);
    }
  }
  return WithChatPreference;
}

export interface HasConversationsStore {
  getHasConversations(): Promise<boolean>;
  updateHasConversations(value: boolean): Promise<void>;
}
