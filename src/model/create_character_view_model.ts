import { AppError, NotSuccessException } from 'kestrovani_core';
import { asyncProvider, type ProviderContainer, type Ref } from 'platform/state';

import type { ChatSetting } from '../data/entities/chat_setting.ts';
import type {
  CharacterFeatureCategory,
  CreateCharacterAdvancedSetting,
  CreateCharacterSetting,
} from '../data/entities/create_character_setting.ts';
import { createCharacterRepoProvider } from '../data/repository/create_character_repository.ts';
import { chatSettingProvider } from './chat_setting_view_model.ts';
import {
  createCharacterAvatarFileIdProvider,
  createCharacterAvatarFileProvider,
  selectedFaceProvider,
  valueProvider,
} from './faces_view_model.ts';

export const createCharacterSettingProvider = asyncProvider<CreateCharacterSetting>(
  async (ref) => (await ref.read(createCharacterRepoProvider).queryCreateCharacterSetting()).dataOrThrow,
  { name: 'createCharacterSettingProvider' },
);

export const createCharacterAdvancedSettingProvider = asyncProvider<CreateCharacterAdvancedSetting>(
  async (ref) =>
    (await ref.read(createCharacterRepoProvider).queryCreateCharacterAdvancedSetting()).dataOrThrow,
  { name: 'createCharacterAdvancedSettingProvider' },
);

export const NO_VOICE_MESSAGE = 'Get create character setting failed';

export type CreationLoad = readonly [CreateCharacterSetting, CreateCharacterAdvancedSetting, ChatSetting];

/** Resets the face of the creation to none. */
export function resetFace(ref: Pick<Ref, 'read'>): void {
  ref.read(createCharacterAvatarFileProvider.notifier).value = undefined;
  ref.read(selectedFaceProvider.notifier).value = undefined;
  ref.read(createCharacterAvatarFileIdProvider.notifier).value = undefined;
}

/** The creation screen's load: settings, templates and chat settings; a creation starts without a face. */
export const loadCreateCharacterSettingProvider = asyncProvider<CreationLoad>(
  async (ref) => {
    const setting = await ref.watch(createCharacterSettingProvider.future);
    const advanced = await ref.watch(createCharacterAdvancedSettingProvider.future);
    const chat = await ref.watch(chatSettingProvider.future);
    if (setting.voices.length === 0) {
      throw new AppError(new NotSuccessException({ code: -1, message: NO_VOICE_MESSAGE }));
    }
    resetFace(ref);
    return [setting, advanced, chat] as const;
  },
  { name: 'loadCreateCharacterSettingProvider' },
);

/**
 * Runs the creation screen's whole load again: each of its three answers is asked for again (one the
 * settings cache holds comes from there), so a failed one reaches the service.
 */
export function reloadCreationLoad(container: Pick<ProviderContainer, 'invalidate'>): void {
  container.invalidate(createCharacterSettingProvider);
  container.invalidate(createCharacterAdvancedSettingProvider);
  container.invalidate(chatSettingProvider);
}

/** Turns on the first step's warnings of a missing name or face. */
export const showWarningTipsProvider = valueProvider(false, { name: 'showWarningTipsProvider' });

/** One random feature per category of the settings, in the settings' order, whatever its step. */
export function preselect(
  setting: CreateCharacterSetting,
  random: () => number = Math.random,
): Map<string, string[]> {
  const selection = new Map<string, string[]>();
  for (const c of setting.features) {
    const pickIndex = Math.floor(random() * c.features.length);
    const feature = c.features[pickIndex];
    // A category without features gets an empty entry and is still sent.
    selection.set(c.categoryId, feature ? [feature.id] : []);
  }
  return selection;
}

/**
 * A tap on a feature: a multi-select category toggles it but keeps at least one; a single-choice
 * category holds only the tapped one.
 */
export function applySelection(
  category: CharacterFeatureCategory,
  selected: readonly string[],
  tapped: string,
): string[] {
  if (!category.multiSelect) return [tapped];
  if (!selected.includes(tapped)) return [...selected, tapped];
  if (selected.length > 1) return selected.filter((id) => id !== tapped);
  return [...selected];
}

/** Categories shown on a step, in the settings' order. */
export function categoriesOfStep(setting: CreateCharacterSetting, step: number): CharacterFeatureCategory[] {
  return setting.features.filter((c) => c.step === step);
}
