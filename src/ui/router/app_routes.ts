/*
 * Defines the values that callers push to open a screen: shared constants for screens without
 * arguments, and classes that fill both a typed argument record and raw path or query strings. The
 * raw strings make up the address, while the page builders read the typed record and fall back to
 * the strings when a screen was reached by its address. What does not fit into an address, such as
 * a picked asset or a character's detail, travels in the record alone and is gone after a reload.
 * The route name ties each value to the route table and to the page builders.
 */
import type { PageRouteInfo } from 'platform/navigation';

/** Text form of an argument record: Name{field: value, ...}, absent values as null. */
function argsText(name: string, fields: [string, unknown][]): string {
  const show = (v: unknown): string => {
    // Absent values come first because typeof null is 'object', and reading toString from null
    // below would throw.
    if (v === undefined || v === null) return 'null';
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
    // Only an object that overrides toString speaks for itself. A plain one, such as a character
    // with id 7 and name Ada, would print as [object Object], so it goes on to JSON and prints
    // {"id":"7","name":"Ada"}.
    if (typeof v === 'object' && v.toString !== Object.prototype.toString)
      return (v as { toString(): string }).toString();
    return JSON.stringify(v);
  };
  return `${name}{${fields.map(([k, v]) => `${k}: ${show(v)}`).join(', ')}}`;
}

/** A route without arguments. */
export interface ConstRoute extends PageRouteInfo {
  readonly args: undefined;
}

/**
 * One object serves every push of the screen, hence the freeze. The freeze is shallow, so the two
 * parameter records inside must be left unwritten by whoever receives them.
 */
function constRoute(routeName: string): ConstRoute {
  return Object.freeze({ routeName, args: undefined, rawPathParams: {}, rawQueryParams: {}, fragment: '' });
}

/**
 * Each name here must equal the name in the route table and the key in the page map. They are
 * plain strings, so the compiler does not notice a mismatch.
 */
export const HomeRoute = constRoute('HomeRoute');
export const ConversationListRoute = constRoute('ConversationListRoute');
export const CharacterCategoryRoute = constRoute('CharacterCategoryRoute');
export const ProfileRoute = constRoute('ProfileRoute');
export const StartRoute = constRoute('StartRoute');
export const EmailLoginRoute = constRoute('EmailLoginRoute');
export const EmailSignupRoute = constRoute('EmailSignupRoute');
export const ForgetPwdRoute = constRoute('ForgetPwdRoute');
export const SettingsRoute = constRoute('SettingsRoute');
export const SettingAccountRoute = constRoute('SettingAccountRoute');
export const SettingSupportRoute = constRoute('SettingSupportRoute');
export const CreateCharacterRoute = constRoute('CreateCharacterRoute');

/** The character record as the routes carry it; the characters subsystem owns its full form. */
export interface RouteCharacter {
  readonly id: string;
  readonly name: string;
}

/**
 * Holds what the routes with arguments share. A subclass sets routeName as a field, which happens
 * after this constructor has run, so the constructor cannot read it. The parameter records are
 * kept by reference; the subclasses pass fresh literals.
 */
abstract class ArgsRoute<A> implements PageRouteInfo {
  abstract readonly routeName: string;
  readonly rawPathParams: Readonly<Record<string, string>>;
  readonly rawQueryParams: Readonly<Record<string, string>>;
  readonly fragment = '';
  constructor(
    readonly args: A,
    pathParams: Record<string, string> = {},
    queryParams: Record<string, string> = {},
  ) {
    this.rawPathParams = pathParams;
    this.rawQueryParams = queryParams;
  }
}

export class ConversationDetailRouteArgs {
  constructor(
    readonly conversationId: string,
    readonly key?: string,
  ) {}
  toString(): string {
    return argsText('ConversationDetailRouteArgs', [
      ['key', this.key],
      ['conversationId', this.conversationId],
    ]);
  }
}

export class ConversationDetailRoute extends ArgsRoute<ConversationDetailRouteArgs> {
  /**
   * The static copy lets code compare names without building a route, as the start guard does; the
   * instance field below is the one the router reads.
   */
  static readonly routeName = 'ConversationDetailRoute';
  readonly routeName = ConversationDetailRoute.routeName;
  constructor(conversationId: string, key?: string) {
    // The id goes in twice: in the record for the page, and under the key id for the :id segment
    // of the path. For '77' the address becomes /chat/conversation/77.
    super(new ConversationDetailRouteArgs(conversationId, key), { id: conversationId });
  }
}

/**
 * Only characterId can be rebuilt from an address, so a reader must cope with detail being
 * undefined.
 */
export class CharacterProfileRouteArgs {
  constructor(
    readonly characterId: string,
    readonly detail?: RouteCharacter,
    readonly key?: string,
  ) {}
  toString(): string {
    return argsText('CharacterProfileRouteArgs', [
      ['key', this.key],
      ['characterId', this.characterId],
      ['detail', this.detail],
    ]);
  }
}

export class CharacterProfileRoute extends ArgsRoute<CharacterProfileRouteArgs> {
  static readonly routeName = 'CharacterProfileRoute';
  readonly routeName = CharacterProfileRoute.routeName;
  constructor(characterId: string, options: { detail?: RouteCharacter; key?: string } = {}) {
    // detail stays out of the parameters; the address carries the id alone.
    super(new CharacterProfileRouteArgs(characterId, options.detail, options.key), { id: characterId });
  }
}

/**
 * Both url and title are optional here although the route's constructor demands them, because a
 * record made from an address may lack either.
 */
export class WebViewRouteArgs {
  constructor(
    readonly url?: string,
    readonly title?: string,
    readonly key?: string,
  ) {}
  toString(): string {
    return argsText('WebViewRouteArgs', [
      ['key', this.key],
      ['url', this.url],
      ['title', this.title],
    ]);
  }
}

export class WebViewRoute extends ArgsRoute<WebViewRouteArgs> {
  static readonly routeName = 'WebViewRoute';
  readonly routeName = WebViewRoute.routeName;
  constructor(options: { title: string; url: string; key?: string }) {
    super(
      new WebViewRouteArgs(options.url, options.title, options.key),
      {},
      {
        url: options.url,
        title: options.title,
      },
    );
  }
}

export class UploadFacePreviewRouteArgs {
  constructor(
    readonly assetEntity: unknown,
    readonly maxWidth: number,
    readonly maxHeight: number,
    readonly maxFileLength: number,
    readonly key?: string,
  ) {}
  toString(): string {
    return argsText('UploadFacePreviewRouteArgs', [
      ['key', this.key],
      ['assetEntity', this.assetEntity],
      ['maxWidth', this.maxWidth],
      ['maxHeight', this.maxHeight],
      ['maxFileLength', this.maxFileLength],
    ]);
  }
}

/**
 * No parameters are passed, since the asset cannot be written into an address. The route table
 * therefore marks this screen as needing its arguments.
 */
export class UploadFacePreviewRoute extends ArgsRoute<UploadFacePreviewRouteArgs> {
  static readonly routeName = 'UploadFacePreviewRoute';
  readonly routeName = UploadFacePreviewRoute.routeName;
  constructor(o: {
    assetEntity: unknown;
    maxFileLength: number;
    maxHeight: number;
    maxWidth: number;
    key?: string;
  }) {
    // Three numbers in a row are passed by position, and their order differs from the option list
    // above; a swap would still compile.
    super(new UploadFacePreviewRouteArgs(o.assetEntity, o.maxWidth, o.maxHeight, o.maxFileLength, o.key));
  }
}

export class CreateCharacterProcessingRouteArgs {
  constructor(
    readonly characterId: string,
    readonly key?: string,
  ) {}
  toString(): string {
    return argsText('CreateCharacterProcessingRouteArgs', [
      ['key', this.key],
      ['characterId', this.characterId],
    ]);
  }
}

export class CreateCharacterProcessingRoute extends ArgsRoute<CreateCharacterProcessingRouteArgs> {
  static readonly routeName = 'CreateCharacterProcessingRoute';
  readonly routeName = CreateCharacterProcessingRoute.routeName;
  constructor(characterId: string, key?: string) {
    // The path has no :id segment, so the path parameters stay empty and the id goes into the
    // query, where the route table's withoutId check looks for it.
    super(new CreateCharacterProcessingRouteArgs(characterId, key), {}, { id: characterId });
  }
}

export class CreateCharacterAdvancedSettingRouteArgs {
  constructor(
    readonly character: RouteCharacter,
    readonly key?: string,
  ) {}
  toString(): string {
    return argsText('CreateCharacterAdvancedSettingRouteArgs', [
      ['character', this.character],
      ['key', this.key],
    ]);
  }
}

export class CreateCharacterAdvancedSettingRoute extends ArgsRoute<CreateCharacterAdvancedSettingRouteArgs> {
  static readonly routeName = 'CreateCharacterAdvancedSettingRoute';
  readonly routeName = CreateCharacterAdvancedSettingRoute.routeName;
  constructor(character: RouteCharacter, key?: string) {
    // Only the id reaches the address. After a reload the page map rebuilds the character from it,
    // without the name.
    super(new CreateCharacterAdvancedSettingRouteArgs(character, key), {}, { id: character.id });
  }
}

export class CharacterListRouteArgs {
  constructor(
    readonly categoryId?: string,
    readonly key?: string,
  ) {}
  toString(): string {
    return argsText('CharacterListRouteArgs', [
      ['key', this.key],
      ['categoryId', this.categoryId],
    ]);
  }
}
