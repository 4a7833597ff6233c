import { notifierProvider, StateNotifier } from 'platform/state';

import type { SimpleCharacter } from '../data/entities/character.ts';

/** A value a controller sets and screens watch. */
export class ValueHolder<T> extends StateNotifier<T> {
  set value(next: T) {
    this.setState(next);
  }
  get value(): T {
    return this.state;
  }
}

/** The character of the call in progress; nothing means no call runs. */
export const callCharacterProvider = notifierProvider<
  ValueHolder<SimpleCharacter | undefined>,
  SimpleCharacter | undefined
>(() => new ValueHolder<SimpleCharacter | undefined>(undefined), {
  name: 'callCharacterProvider',
  keepAlive: true,
});
