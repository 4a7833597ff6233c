/*
 * Registers the shared services in one synchronous pass, while the slow opening goes on behind it.
 * The local store is in the registry at once but counts as ready only when its ready promise
 * settles. UserDb is made after that and signals once its own init is done, so the locator's
 * allReady covers both. The other services are lazy and do not hold up that wait.
 */
import type { FileSystem } from 'platform/files';
import type { Preferences } from 'platform/prefs';

import { AppDb } from '../data/local/app_db.ts';
import { GuideDb } from '../data/local/guide_db.ts';
import { LocalDbRepository } from '../data/local/local_db_repository.ts';
import { UserDb } from '../data/local/user_db.ts';
import { AudioManager } from '../support/audio_manager.ts';
import { serviceLocator, type ServiceLocator } from './service_locator.ts';

export interface DependencyEnv {
  files: FileSystem;
  cacheDir: string;
  prefs: Preferences;
  now?: () => number;
}

/** Fills the registry, synchronously and in this order. */
export function configureDependencies(env: DependencyEnv, locator: ServiceLocator = serviceLocator): void {
  locator.registerLazySingleton(AudioManager, () => new AudioManager());

  const repository = new LocalDbRepository(env.files, env.cacheDir);
  locator.registerSingleton(LocalDbRepository, repository, { signalsReady: true });
  repository.ready.then(
    () => locator.signalReady(repository),
    (e: unknown) => locator.signalError(repository, e),
  );

  locator.registerSingletonWithDependencies(
    UserDb,
    () => {
      const userDb = new UserDb(repository, env.prefs, env.now);
      // The signals come from promise callbacks, which run after the factory has returned. The
      // locator finds an entry by its instance and stores that instance only then, so a signal
      // sent directly from the factory would throw.
      userDb.init().then(
        () => locator.signalReady(userDb),
        (e: unknown) => locator.signalError(userDb, e),
      );
      return userDb;
    },
    { dependsOn: [LocalDbRepository], signalsReady: true },
  );

  // This get needs only the instance, which was registered above, so it also works before the
  // store has signalled.
  locator.registerLazySingleton(AppDb, () => new AppDb(locator.get(LocalDbRepository)));
  locator.registerLazySingleton(GuideDb, () => new GuideDb(locator.get(LocalDbRepository)));
}
