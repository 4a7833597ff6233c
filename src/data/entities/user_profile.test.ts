/*
 * Pins the stored JSON form of the sign-in and profile records. The round trips compare exact
 * text, so key order and omitted fields count, and malformed profiles must throw TypeError.
 */
import { describe, expect, it } from 'vitest';

import { authInfoFromJson, authInfoText, authInfoToJson } from './auth_info.ts';
import { userProfileFromJson, userProfileToJson } from './user_profile.ts';

describe('stored sign-in and profile records', () => {
  it('write their keys in the record order, leaving out absent fields', () => {
    // These keys are not in record order, so the expected text matches only if the writer sets the
    // order.
    const json = {
      avatarUrl: 'https://cdn/a.png',
      registerType: 2,
      userId: 'u1',
      socialLoginProvider: 'google',
    };
    expect(JSON.stringify(userProfileToJson(userProfileFromJson(json)))).toBe(
      '{"userId":"u1","avatarUrl":"https://cdn/a.png","registerType":2,"socialLoginProvider":"google"}',
    );
    const auth = authInfoFromJson({ token: 't', expire: '9', userId: 'u1' });
    expect(JSON.stringify(authInfoToJson(auth))).toBe('{"userId":"u1","expire":"9","token":"t"}');
    expect(authInfoText(auth)).toBe('AuthInfo(id: u1, expire: 9, token: ***)');
  });

  // Number 3 has no RegisterType member, the second row lacks the field, and the last two put
  // numbers where text belongs.
  it.each([
    [{ userId: 'u1', registerType: 3 }],
    [{ userId: 'u1' }],
    [{ userId: 1, registerType: 0 }],
    [{ userId: 'u1', registerType: 0, nickname: 5 }],
  ])('refuse a profile of the wrong shape: %j', (json) => {
    expect(() => userProfileFromJson(json)).toThrow(TypeError);
  });
});
