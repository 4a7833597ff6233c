import type { JsonValue } from './doc_store_format.ts';

const HIDDEN_CHARACTERS = 'hidden_characters_list';

/** The per-user store's value operations that the hidden list sits on. */
export interface HiddenListStore {
  getValue(key: string): Promise<unknown>;
  setValue(key: string, value: JsonValue): Promise<void>;
}

/** The ids of characters the signed-in user blocked or reported, in the order they were hidden. */
export interface HiddenCharacters {
  getHiddenCharactersList(): Promise<string[]>;
  addHiddenCharacter(characterId: string): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StoreBase = abstract new (...args: any[]) => HiddenListStore;

function readList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new TypeError(`"${HIDDEN_CHARACTERS}" is not a list of character ids`);
  }
  return [...(value as string[])];
}

/** The per-user record "hidden_characters_list", mixed into the user's store. */
export function CharacterPreference<B extends StoreBase>(Base: B) {
  abstract class WithCharacterPreference extends Base implements HiddenCharacters {
    // Each add reads the list as the previous one left it, so overlapping blocks lose no id.
    #writes: Promise<unknown> = Promise.resolve();

    async getHiddenCharactersList(): Promise<string[]> {
      return readList(await this.getValue(HIDDEN_CHARACTERS));
    }

    addHiddenCharacter(characterId: string): Promise<void> {
      const write = this.#writes.then(async () => {
        const list = await this.getHiddenCharactersList();
        if (list.includes(characterId)) return;
        await this.setValue(HIDDEN_CHARACTERS, [...list, characterId]);
      });
      this.#writes = write.catch(() => undefined);
      return write;
    }
  }
  return WithCharacterPreference;
}
