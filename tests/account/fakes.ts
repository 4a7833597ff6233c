/*
 * Builds the signed-in or signed-out environment for account tests: real stores and session state
 * over memory storage, with the remote calls, chat connection and follow-ups replaced by
 * recorders. `loginWorld` ties the parts together through provider overrides. The parts write to
 * one shared array, so a test can check the order of events across all of them. Failures are
 * switched on through mutable objects that are read at the moment of each call.
 */
import { NotSuccessException } from 'kestrovani_core';
import { MemoryFileSystem } from 'platform/files/memory';
import { mapStorage, Preferences } from 'platform/prefs';
import { ProviderContainer, type Override } from 'platform/state';

import {
  DeleteAccountToken,
  type AuthProvider,
  type VerificationCodeSource,
} from '../../src/data/entities/account.ts';
import { AuthInfo } from '../../src/data/entities/auth_info.ts';
import { RegisterType, UserProfile } from '../../src/data/entities/user_profile.ts';
import { LocalDbRepository } from '../../src/data/local/local_db_repository.ts';
import { followSessionToken, sessionProvider } from '../../src/data/local/session.ts';
import { UserDb, userDbProvider } from '../../src/data/local/user_db.ts';
import { accountSourceProvider, type AccountCalls } from '../../src/data/remote/account_remote_source.ts';
import { toastProvider } from '../../src/data/repository/chat_seams.ts';
import {
  chatConnectorProvider,
  signInFollowUpsProvider,
  type SignInFollowUps,
} from '../../src/model/user_profile_view_model.ts';

/**
 * Thirty days ahead in milliseconds (30 × 86,400,000 = 2,592,000,000), as a string like the
 * service's own field. Fixed once at load, so sign-ins built in one run share their expiry.
 */
export const FAR = String(Date.now() + 30 * 86_400_000);
/**
 * The default token follows from the id, as 'tok-u9' for 'u9', so a log line tells whose token was
 * in use. Pass a token to give one user two different sign-ins.
 */
export const authOf = (id: string, token = `tok-${id}`) => new AuthInfo({ id, expire: FAR, token });
export const profileOf = (id: string, registerType = RegisterType.email) =>
  new UserProfile({ id, nickname: `nick-${id}`, email: `${id}@example.com`, registerType });

/** A user store over a memory file system, optionally holding a sign-in and a cached profile. */
export async function memoryUserDb(auth?: AuthInfo, profile?: UserProfile) {
  const fs = new MemoryFileSystem();
  const prefs = new Preferences(mapStorage());
  const repo = new LocalDbRepository(fs, '/cache');
  // The repository has to finish opening before the user store is initialised over it.
  await repo.ready;
  const db = new UserDb(repo, prefs);
  await db.init();
  if (auth) await db.setAuthInfo(auth);
  // The profile is stored after the sign-in and only together with one; a profile passed without
  // `auth` is silently ignored.
  if (auth && profile) await db.setProfile(profile);
  return { db, prefs };
}

/** The account calls with knobs: what each answers, which fail; every call is written to `log`. */
export class FakeAccountSource implements AccountCalls {
  readonly log: string[] = [];
  /** Calls that fail, by name, with the error to throw. */
  failing: Partial<Record<keyof AccountCalls, Error>> = {};
  auth = authOf('u1');
  profile = profileOf('u1');

  /**
   * Logs first and decides second, so a failing call leaves its line too. `failing` is looked up
   * on each call, which lets a test set or delete an error between two calls.
   */
  private call<T>(name: keyof AccountCalls, value: T, detail = ''): Promise<T> {
    this.log.push(`remote ${name}${detail}`);
    const error = this.failing[name];
    return error !== undefined ? Promise.reject(error) : Promise.resolve(value);
  }

  /**
   * The arrow functions read `this.profile` and `this.auth` when called, so assigning a new value
   * changes the next answer.
   */
  getUserProfileInfo = () => this.call('getUserProfileInfo', this.profile);
  getUserPublicEncrypt = () => this.call('getUserPublicEncrypt', 'key');
  signIn = (a: AuthProvider) => this.call('signIn', this.auth, ` ${a.type}`);
  /**
   * The password is accepted but kept out of the log line; `forgetPassword` and `resetEmailPwd`
   * simply declare fewer parameters, which TypeScript allows.
   */
  register = (code: string, _pwd: string, email: string) =>
    this.call('register', this.auth, ` ${code} ${email}`);
  getLogoutVerificationCode = (email: string, source: VerificationCodeSource) =>
    this.call('getLogoutVerificationCode', undefined, ` ${email} ${String(source)}`);
  getLoggedVerificationCode = () => this.call('getLoggedVerificationCode', undefined);
  forgetPassword = (code: string, email: string) =>
    this.call('forgetPassword', this.auth, ` ${code} ${email}`);
  resetEmailPwd = (code: string) => this.call('resetEmailPwd', this.auth, ` ${code}`);
  /**
   * Writes 'remote signOut social=true' or 'social=false'; tests compare this text exactly, so a
   * change here breaks them.
   */
  signOut = (social: boolean) => this.call('signOut', undefined, ` social=${String(social)}`);
  getDeleteAccountToken = () => this.call('getDeleteAccountToken', new DeleteAccountToken('ticket-1'));
  delete = (ticket: string) => this.call('delete', undefined, ` ${ticket}`);
}

export const serviceRefusal = (code: number, message: string) => new NotSuccessException({ code, message });

/** The session and the follow-ups as recorders; each step can be made to fail. */
export function recorders(log: string[]) {
  // Starts empty, meaning every step succeeds. Tests change this same object later, so it must be
  // handed on and not copied.
  const fail: { chat?: boolean; push?: boolean; popups?: boolean; analytics?: boolean } = {};
  const followUps: SignInFollowUps = {
    reportPushToken: () => {
      // Recorded before the possible rejection, so a test can tell a step that failed from one
      // that was never tried.
      log.push('push token');
      return fail.push ? Promise.reject(new Error('no push')) : Promise.resolve();
    },
    checkActivityPopups: () => {
      log.push('pop-ups');
      return fail.popups ? Promise.reject(new Error('no pop-ups')) : Promise.resolve();
    },
    setUserProperty: (channel, id) => {
      log.push(`analytics ${channel} ${id}`);
      return fail.analytics ? Promise.reject(new Error('no analytics')) : Promise.resolve();
    },
  };
  return { followUps, fail };
}

/** A container with the real login state over the fakes. */
export async function loginWorld(opts: { auth?: AuthInfo; profile?: UserProfile; extra?: Override[] } = {}) {
  const source = new FakeAccountSource();
  const { db, prefs } = await memoryUserDb(opts.auth, opts.profile);
  const toasts: string[] = [];
  // Passing the source's own log puts follow-ups and remote calls into a single sequence.
  const r = recorders(source.log);
  // The connector below reads `container` from inside its own initializer, so it may run only
  // after the constructor has returned.
  const container: ProviderContainer = new ProviderContainer({
    overrides: [
      accountSourceProvider.overrideWithValue(source),
      userDbProvider.overrideWithValue(db),
      // The chat client connects with the session's token; here the connector says which token that is.
      chatConnectorProvider.overrideWithValue(() => {
        // The token is written before the scripted failure. 'none' would show that chat was
        // connected before the session held a sign-in.
        source.log.push(`chat ${container.read(sessionProvider).auth?.token ?? 'none'}`);
        if (r.fail.chat) throw new Error('socket down');
      }),
      signInFollowUpsProvider.overrideWithValue(r.followUps),
      toastProvider.overrideWithValue((t) => void toasts.push(t)),
      ...(opts.extra ?? []),
    ],
  });
  // What the authorization header does: it follows the session.
  followSessionToken(container, {
    // Records the token handed to the header, so tests can see whether it changed before or after
    // the other steps.
    use: (t) => void source.log.push(`session ${t}`),
    drop: () => void source.log.push('session dropped'),
  });
  // Drops the lines that starting with a sign-in produced, so tests see only their own actions.
  // The array is emptied in place because the source, the recorders and the callbacks all hold
  // this same one.
  if (opts.auth) source.log.splice(0);
  return { container, source, db, prefs, toasts, fail: r.fail, log: source.log };
}
