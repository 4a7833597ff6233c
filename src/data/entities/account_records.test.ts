/*
 * Holds the account records to their JSON form: which keys they write and in what order, what they
 * refuse to read, and what their text form hides. Most tests go through fromJson and toJson, since
 * a stored sign-in has to be read back unchanged, while others build records directly to check
 * copying and equality. Secrets get their own checks, because a record's text form could end up in
 * a log.
 */
import { describe, expect, it } from 'vitest';

import { CdnUrl } from '../../utils/cdn_url.ts';
import { DeleteAccountToken, VerificationCodeSource } from './account.ts';
import { AuthInfo } from './auth_info.ts';
import { APPLE_PROVIDER_ID, RegisterType, UserProfile } from './user_profile.ts';

describe('stored sign-in and profile records', () => {
  it('write their keys in the record order, leaving out absent fields', () => {
    // The keys are deliberately out of order and two optional ones are missing, so the output
    // below shows the record's own order and not the input's.
    const json = {
      avatarUrl: 'https://cdn/a.png',
      registerType: 2,
      userId: 'u1',
      socialLoginProvider: 'google',
    };
    // Compared as a string, because toEqual ignores the order of keys.
    expect(JSON.stringify(UserProfile.fromJson(json).toJson())).toBe(
      '{"userId":"u1","avatarUrl":"https://cdn/a.png","registerType":2,"socialLoginProvider":"google"}',
    );
    const auth = AuthInfo.fromJson({ token: 't', expire: '9', userId: 'u1' });
    expect(JSON.stringify(auth.toJson())).toBe('{"userId":"u1","expire":"9","token":"t"}');
    // The text form masks the token, while toJson above still writes it, as storage needs the real
    // value.
    expect(auth.toString()).toBe('AuthInfo(id: u1, expire: 9, token: ***)');
  });

  it.each([
    ['a bare profile', { userId: 'u1', registerType: 0 }],
    [
      'a full profile',
      { userId: 'u2', nickname: 'Ada', avatarUrl: 'https://cdn/b.png', email: 'a@b.c', registerType: 1 },
    ],
    ['nulls for the optional fields', { userId: 'u3', nickname: null, email: null, registerType: 2 }],
  ])('read back equal after a round trip: %s', (_name, json) => {
    const profile = UserProfile.fromJson(json);
    expect(UserProfile.fromJson(profile.toJson()).equals(profile)).toBe(true);
    // A null in the input counts as absent: the profile u3 is written back without nickname and
    // email, not with nulls.
    expect(Object.values(profile.toJson())).not.toContain(null);
  });

  it('writes only "userId" and "registerType" for a profile without optional fields', () => {
    expect(new UserProfile({ id: 'u1', registerType: RegisterType.email }).toJson()).toEqual({
      userId: 'u1',
      registerType: 1,
    });
  });

  // Register types run from 0 to 2, so 3 and -1 fail; the string '1' is not converted, and neither
  // is a numeric id or nickname. A missing id or register type fails as well.
  it.each([
    [{ userId: 'u1', registerType: 3 }],
    [{ userId: 'u1', registerType: -1 }],
    [{ userId: 'u1', registerType: '1' }],
    [{ userId: 'u1' }],
    [{ userId: 1, registerType: 0 }],
    [{ userId: 'u1', registerType: 0, nickname: 5 }],
    [{ registerType: 0 }],
  ])('refuse a profile of the wrong shape: %j', (json) => {
    expect(() => UserProfile.fromJson(json)).toThrow();
  });

  // All three fields are required and must be strings, so a numeric expiry is refused too, and
  // null in place of the whole object throws.
  it.each([
    [{ expire: '1', token: 't' }],
    [{ userId: 'u', token: 't' }],
    [{ userId: 'u', expire: '1' }],
    [{ userId: 'u', expire: 1, token: 't' }],
    [null],
  ])('refuse a sign-in of the wrong shape: %j', (json) => {
    expect(() => AuthInfo.fromJson(json)).toThrow();
  });

  // The avatar is the exception to the strict reading of text: the number 42 becomes the address
  // '42', where a numeric nickname is refused.
  it('reads an avatar given as another JSON value by its text form', () => {
    const profile = UserProfile.fromJson({ userId: 'u1', registerType: 0, avatarUrl: 42 });
    expect(profile.avatarUrl).toBeInstanceOf(CdnUrl);
    expect(profile.toJson().avatarUrl).toBe('42');
  });

  // Neither case nor surrounding space is forgiven, and a missing provider means no Apple account.
  it.each([
    [undefined, false],
    ['google.com', false],
    ['Apple.com', false],
    [`${APPLE_PROVIDER_ID} `, false],
    [APPLE_PROVIDER_ID, true],
  ])('tells an Apple account only by the exact provider id: %s', (provider, apple) => {
    const profile = new UserProfile({
      id: 'u',
      registerType: RegisterType.social,
      socialLoginProvider: provider,
    });
    expect(profile.isAppleLogin).toBe(apple);
  });

  it('copies with changed fields and compares over all of them', () => {
    const a = new UserProfile({ id: 'u', nickname: 'A', registerType: RegisterType.email });
    const b = a.copyWith({ nickname: 'B' });
    expect(b.nickname).toBe('B');
    expect(b.equals(a)).toBe(false);
    // Equality goes by field values: changing the nickname to B and back to A yields a separate
    // object that still equals the first.
    expect(b.copyWith({ nickname: 'A' }).equals(a)).toBe(true);
    // A key given as undefined clears the field, whereas a key left out keeps it, as the empty
    // copy of the sign-in below shows.
    expect(a.copyWith({ nickname: undefined }).nickname).toBeUndefined();
    const auth = new AuthInfo({ id: 'u', expire: '1', token: 't' });
    expect(auth.copyWith({ token: 't2' }).equals(auth)).toBe(false);
    expect(auth.copyWith({}).equals(auth)).toBe(true);
  });

  it('keeps the deletion ticket out of its text form', () => {
    const ticket = DeleteAccountToken.fromJson({ destroyTicket: 'secret-ticket' });
    expect(ticket.destroyTicket).toBe('secret-ticket');
    // The field itself stays readable, as the deletion request must carry it; only the text form
    // leaves it out.
    expect(ticket.toString()).not.toContain('secret-ticket');
    expect(ticket.equals(new DeleteAccountToken('secret-ticket'))).toBe(true);
    expect(() => DeleteAccountToken.fromJson({})).toThrow();
  });

  // The numbers themselves go into the request, so renumbering the members would ask for a code of
  // the wrong purpose.
  it('numbers the signed-out code purposes as the service does', () => {
    expect([VerificationCodeSource.register, VerificationCodeSource.resetPwd]).toEqual([0, 1]);
  });
});
