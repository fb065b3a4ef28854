/*
 * Answers message keys in the current language, falling back to English. `S.load` registers the
 * table that fits a locale and then switches the current name; callers get one shared proxy, which
 * looks the table up again at each property read. A `Messages` object obtained earlier therefore
 * speaks the new language after a switch. The registry and the current name are module-wide, so
 * there is one language at a time for the whole app.
 */
import { messagesEn, type MessageTable } from './intl/messages_en';
import { messagesEs } from './intl/messages_es';
import { messagesFr } from './intl/messages_fr';
import { messagesHi } from './intl/messages_hi';
import { messagesVi } from './intl/messages_vi';

export type MessageKey = keyof MessageTable;
/**
 * Mapping over the table type keeps each message's own type, so those with parameters stay
 * callable with the right arguments.
 */
export type Messages = { readonly [K in MessageKey]: MessageTable[K] };

const builtInTables: Record<string, MessageTable> = {
  en: messagesEn,
  es: messagesEs,
  fr: messagesFr,
  hi: messagesHi,
  vi: messagesVi,
};

/**
 * Kept by hand beside `builtInTables`: `isSupported` reads this list, while loading goes by the
 * tables.
 */
export const supportedLanguageCodes = ['en', 'es', 'fr', 'hi', 'vi'] as const;

/** A language code with an optional country, like "en" or "en_US". */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

const registry = new Map<string, MessageTable>();
let currentLocaleName = 'en';

export function canonicalizedLocale(name: string): string {
  // Only the first two parts count; anything after a second separator is dropped.
  const [language, country] = name.split(/[-_]/);
  return country ? `${language.toLowerCase()}_${country.toUpperCase()}` : language.toLowerCase();
}

export function findExact(name: string): MessageTable | undefined {
  // The own-property check keeps inherited names such as "toString" from passing as languages.
  return Object.prototype.hasOwnProperty.call(builtInTables, name) ? builtInTables[name] : undefined;
}

export function messagesExistFor(name: string): boolean {
  try {
    return findExact(name) !== undefined;
  } catch {
    return false;
  }
}

/** Registers the table for a name, its canonical form or its language part, whichever exists first. */
export function initializeMessages(name: string): boolean {
  const canonical = canonicalizedLocale(name);
  const candidates = [name, canonical, canonical.split('_')[0]];
  const found = candidates.find((candidate) => messagesExistFor(candidate));
  if (found === undefined) return false;
  // Stored under the name that matched: "en_US" registers "en", which is why `currentTable` also
  // tries the language part.
  registry.set(found, findExact(found)!);
  return true;
}

function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function currentTable(): MessageTable | undefined {
  return registry.get(currentLocaleName) ?? registry.get(currentLocaleName.split('_')[0]);
}

function lookup<K extends MessageKey>(key: K): MessageTable[K] {
  const table = currentTable();
  return table && key in table ? table[key] : messagesEn[key];
}

/** The message accessor: one property per key, answered from the current language's table. */
export class S {
  static get current(): Messages {
    return accessor;
  }

  static load(locale: AppLocale): Messages {
    const name = localeName(locale);
    initializeMessages(name);
    // Set even when no table was found; `lookup` then answers from the English table.
    currentLocaleName = canonicalizedLocale(name);
    return accessor;
  }

  static get currentLocaleName(): string {
    return currentLocaleName;
  }
}

/**
 * The target stays empty because the `get` trap answers the reads; a key in no table gives
 * undefined.
 */
const accessor = new Proxy({} as Messages, {
  get(_target, key: string) {
    return lookup(key as MessageKey);
  },
});

export const AppLocalizationDelegate = {
  isSupported(locale: AppLocale): boolean {
    return (supportedLanguageCodes as readonly string[]).includes(locale.languageCode);
  },
  load(locale: AppLocale): Messages {
    return S.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
