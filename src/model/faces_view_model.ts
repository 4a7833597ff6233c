import { AppError, NotSuccessException, Result } from 'kestrovani_core';
import { Listenable } from 'platform/common';
import { StateNotifier, notifierProvider, provider, type ProviderOptions } from 'platform/state';

import type { Face } from '../data/entities/face.ts';
import { FacePreference, type ValueStore } from '../data/local/face_preference.ts';
import { userDbProvider } from '../data/local/user_db.ts';
import { faceRepoProvider, type FaceRepository } from '../data/repository/face_repository.ts';
import { ExtraTexts } from '../l10n/extra_texts.ts';
import { loginProvider } from './user_profile_view_model.ts';

/** A plain value a screen sets and others watch. */
export class ValueHolder<T> extends StateNotifier<T> {
  get value(): T {
    return this.state;
  }
  set value(next: T) {
    this.setState(next);
  }
}

/** A provider of one settable value. */
export function valueProvider<T>(initial: T, options: ProviderOptions) {
  return notifierProvider<ValueHolder<T>, T>(() => new ValueHolder<T>(initial), options);
}

/** The chosen detected face, kept for the application's life. */
export const selectedFaceProvider = valueProvider<Face | undefined>(undefined, {
  name: 'selectedFaceProvider',
  keepAlive: true,
});

/** The uploaded face photo's file id. */
export const createCharacterAvatarFileIdProvider = valueProvider<string | undefined>(undefined, {
  name: 'createCharacterAvatarFileIdProvider',
});

/** The cropped local face photo (a path of the file system). */
export const createCharacterAvatarFileProvider = valueProvider<string | undefined>(undefined, {
  name: 'createCharacterAvatarFileProvider',
});

/** Upload of a cropped face photo and detection of its faces; the first face found is taken. */
export class FacesViewModel extends Listenable {
  constructor(
    private readonly repository: () => FaceRepository,
    private readonly store: (result: { face: Face; fileId: string; file: string }) => void,
  ) {
    super();
  }

  /** Tells listeners that the login state changed. */
  changed(): void {
    this.notifyListeners();
  }

  async detectFaces(file: string): Promise<Result<Face[]>> {
    const repository = this.repository();
    const uploaded = await repository.uploadFile(file);
    const fileId = uploaded.data;
    if (fileId === undefined) return Result.failure(uploaded.error!);
    const faces = await repository.detectFaces(fileId);
    const face = faces.data?.[0];
    // No face found: nothing is stored and the caller shows the failure.
    if (faces.data && face === undefined) return Result.failure(noFaceError());
    if (face === undefined) return faces;
    this.store({ face, fileId, file });
    return faces;
  }
}

function noFaceError(): AppError {
  return new AppError(new NotSuccessException({ code: -1, message: ExtraTexts.noFaceFound }));
}

export const facesProvider = provider(
  (ref) => {
    const model = new FacesViewModel(
      () => ref.read(faceRepoProvider),
      ({ face, fileId, file }) => {
        ref.read(selectedFaceProvider.notifier).value = face;
        ref.read(createCharacterAvatarFileIdProvider.notifier).value = fileId;
        ref.read(createCharacterAvatarFileProvider.notifier).value = file;
      },
    );
    ref.listen(loginProvider, () => model.changed());
    return model;
  },
  { name: 'facesProvider', keepAlive: true },
);

/** True while the face-upload guide is still due for the signed-in user. */
export class FaceGuideViewModel extends StateNotifier<boolean> {
  constructor(private readonly userDb: () => ValueStore | undefined) {
    super(false);
  }

  init(signedIn: boolean): void {
    if (signedIn) void this.getFirstPopUploadGuideMark();
    else this.setState(false);
  }

  async getFirstPopUploadGuideMark(): Promise<void> {
    const db = this.userDb();
    if (!db) return;
    const due = await FacePreference.getFirstPopUploadFaceGuideMark(db).catch(() => false);
    this.setState(due);
  }

  /** Stores that the guide was shown, before it shows. */
  async setFirstPopUploadFaceGuideMark(): Promise<void> {
    this.setState(false);
    const db = this.userDb();
    if (db) await FacePreference.setFirstPopUploadFaceGuideMark(db);
  }
}

export const faceGuideDialogProvider = notifierProvider<FaceGuideViewModel, boolean>(
  (ref) => {
    const model = new FaceGuideViewModel(() => ref.read(userDbProvider));
    ref.listen(loginProvider, (_, signedIn) => model.init(signedIn));
    return model;
  },
  { name: 'faceGuideDialogProvider', keepAlive: true },
);
