import { createContext, useContext, useMemo, type ReactNode } from 'react';

// The labels the toolkit's iOS-style controls ask for, from the first delegate that supports the
// app's locale; the toolkit's own English labels close the list.

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | undefined;
  readonly scriptCode?: string | undefined;
}

// Deprecated two-letter language subtags and their replacements.
const replacedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** "zh_TW", "zh-Hant-TW", "en" → a locale. */
export function parseLocale(tag: string): Locale {
  const parts = tag.split(/[-_]/).filter(Boolean);
  const language = (parts[0] ?? 'und').toLowerCase();
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    if (part.length === 4 && scriptCode === undefined && countryCode === undefined) scriptCode = part;
    else if (countryCode === undefined) countryCode = part.toUpperCase();
  }
  return { languageCode: language, scriptCode, countryCode };
}

/** The language code after replacing a deprecated subtag ("iw" → "he"). */
export function canonicalLanguageCode(locale: Locale): string {
  const code = locale.languageCode.toLowerCase();
  return replacedLanguages[code] ?? code;
}

/** Labels of the iOS-style controls. */
export interface CupertinoLocalizations {
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly alertDialogLabel: string;
}

export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const DefaultCupertinoLocalizations: CupertinoLocalizations & {
  readonly delegate: LocalizationsDelegate<CupertinoLocalizations>;
} = {
  cutButtonLabel: 'Cut',
  copyButtonLabel: 'Copy',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
  alertDialogLabel: 'Alert',
  delegate: {
    isSupported: () => true,
    load: () => DefaultCupertinoLocalizations,
    shouldReload: () => false,
  },
};

/** The labels of the first delegate supporting locale; the toolkit's English ones otherwise. */
export function resolveCupertinoLocalizations(
  locale: Locale,
  delegates: readonly LocalizationsDelegate<CupertinoLocalizations>[],
): CupertinoLocalizations {
  for (const delegate of delegates) if (delegate.isSupported(locale)) return delegate.load(locale);
  return DefaultCupertinoLocalizations;
}

const CupertinoLabelsContext = createContext<CupertinoLocalizations>(DefaultCupertinoLocalizations);

export function Localizations(props: {
  readonly locale: Locale;
  readonly delegates: readonly LocalizationsDelegate<CupertinoLocalizations>[];
  readonly children?: ReactNode;
}) {
  const { locale, delegates } = props;
  const labels = useMemo(() => resolveCupertinoLocalizations(locale, delegates), [locale, delegates]);
  return <CupertinoLabelsContext.Provider value={labels}>{props.children}</CupertinoLabelsContext.Provider>;
}

export function useCupertinoLocalizations(): CupertinoLocalizations {
  return useContext(CupertinoLabelsContext);
}
