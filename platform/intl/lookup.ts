import { canonicalizedLocale, shortLocale, verifiedLocale } from './locale_names.ts';

// A simple message is its text; a parametrised or plural one takes its arguments positionally.
export type Message = string | ((...args: never[]) => string);

/** One library's table for one locale. */
export interface MessageTable {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, Message>>;
}

/** Finds a library's table for a locale name, or null when it has none. */
export type FindLocale = (localeName: string) => MessageTable | null;

export interface MessageLookup {
  lookupMessage(
    text: string | undefined,
    key: string | undefined,
    args: readonly unknown[],
  ): string | undefined;
  addLocale(localeName: string, findLocale: FindLocale): void;
}

let defaultLocale: string | undefined;

/** The locale that lookups use; "en_US" once read before any load set it. */
export function getDefaultLocale(): string {
  defaultLocale ??= 'en_US';
  return defaultLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

function callMessage(key: string, message: Message, args: readonly unknown[]): string {
  if (typeof message === 'string') {
    if (args.length !== 0) throw new Error(`Message "${key}" takes no arguments, got ${String(args.length)}`);
    return message;
  }
  if (message.length !== args.length) {
    throw new Error(`Message "${key}" takes ${String(message.length)} arguments, got ${String(args.length)}`);
  }
  return (message as (...a: readonly unknown[]) => string)(...args);
}

/** One library's tables, by locale name. */
export class LibraryLookup implements MessageLookup {
  private readonly tables = new Map<string, MessageTable>();

  localeExists(name: string): boolean {
    return this.tables.has(name);
  }

  tableFor(localeName: string): MessageTable | undefined {
    const name = verifiedLocale(
      localeName,
      (n) => this.tables.has(n),
      (n) => n,
    );
    return this.tables.get(name);
  }

  lookupMessage(
    text: string | undefined,
    key: string | undefined,
    args: readonly unknown[],
  ): string | undefined {
    const table = this.tableFor(getDefaultLocale());
    if (!table) return undefined;
    const name = key === undefined || key === '' ? text : key;
    if (name === undefined) return undefined;
    const message = Object.hasOwn(table.messages, name) ? table.messages[name] : undefined;
    if (message === undefined) return undefined;
    return callMessage(name, message, args);
  }

  addLocale(localeName: string, findLocale: FindLocale): void {
    if (this.tables.has(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = findLocale(canonical);
    if (!table) return;
    this.tables.set(localeName, table);
    this.tables.set(canonical, table);
  }
}

/**
 * Every library's lookup in the order the libraries first registered: the first table that holds a key
 * answers. It must be in force before the first library registers, or that library would be the only one
 * consulted for its locale.
 */
export class MultiLibraryLookup implements MessageLookup {
  private readonly libraries = new Map<FindLocale, LibraryLookup>();

  lookupMessage(
    text: string | undefined,
    key: string | undefined,
    args: readonly unknown[],
  ): string | undefined {
    for (const library of this.libraries.values()) {
      const answer = library.lookupMessage(text, key, args);
      if (answer !== undefined) return answer;
    }
    return undefined;
  }

  addLocale(localeName: string, findLocale: FindLocale): void {
    let library = this.libraries.get(findLocale);
    if (!library) {
      library = new LibraryLookup();
      this.libraries.set(findLocale, library);
    }
    library.addLocale(localeName, findLocale);
  }

  /** How many libraries have registered (for checks of the order). */
  get libraryCount(): number {
    return this.libraries.size;
  }
}

// Before any lookup is installed every accessor answers with its own text.
const placeholder: MessageLookup = {
  lookupMessage: (text) => text,
  addLocale: () => {
    throw new Error('No message lookup installed');
  },
};

let current: MessageLookup = placeholder;

export function messageLookup(): MessageLookup {
  return current;
}

export function isLookupInstalled(): boolean {
  return current !== placeholder;
}

/** Installs a lookup in place of the placeholder; one installed earlier keeps its place. */
export function installLookup(lookup: MessageLookup): MessageLookup {
  if (current === placeholder) current = lookup;
  return current;
}

/** Creates the multi-library lookup at the first call and installs it; later calls answer the same one. */
let multi: MultiLibraryLookup | undefined;
export function multiLibraryLookup(): MultiLibraryLookup {
  if (!multi) {
    multi = new MultiLibraryLookup();
    installLookup(multi);
  }
  return multi;
}

/** Back to the state at start: the placeholder in force, no default locale. For tests. */
export function resetMessageRuntime(): void {
  current = placeholder;
  multi = undefined;
  defaultLocale = undefined;
}

function pluralRules(locale: string): Intl.PluralRules {
  try {
    return new Intl.PluralRules(shortLocale(locale).replace('_', '-'));
  } catch {
    return new Intl.PluralRules('en');
  }
}

/** The "one" text for a count of one and where the current locale's plural rule says so, else "other". */
export function pluralChoice<T>(count: number, one: T, other: T): T {
  if (count === 1) return one;
  return pluralRules(getDefaultLocale()).select(count) === 'one' ? one : other;
}

/** A simple or parametrised accessor: the lookup's text, else the accessor's own. */
export function message(text: string, key: string, args: readonly unknown[] = []): string {
  return current.lookupMessage(text, key, args) ?? text;
}

/** A plural accessor: the lookup's text, else the choice over the accessor's own texts. */
export function plural(count: number, key: string, one: string, other: string): string {
  return current.lookupMessage(undefined, key, [count]) ?? pluralChoice(count, one, other);
}
