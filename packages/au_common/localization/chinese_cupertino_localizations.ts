import {
  canonicalLanguageCode,
  type CupertinoLocalizations,
  type Locale,
  type LocalizationsDelegate,
} from '#platform/localizations';

// The Chinese labels of the iOS-style controls (the selection menu, the alert dialog's label). The
// root view lists the delegate ahead of the toolkit's own labels.

class ChineseCupertinoLocalizationsDelegate implements LocalizationsDelegate<CupertinoLocalizations> {
  /** Only the language counts: "zh_CN", "zh_TW" and "zh" alike. */
  isSupported(locale: Locale): boolean {
    return canonicalLanguageCode(locale) === 'zh';
  }

  /** Synchronous: the labels are constants. */
  load(_locale: Locale): CupertinoLocalizations {
    return ChineseCupertinoLocalizations;
  }

  shouldReload(_old: LocalizationsDelegate<CupertinoLocalizations>): boolean {
    return false;
  }

  toString(): string {
    return 'ChineseCupertinoLocalizations.delegate(zh_CN)';
  }
}

export const ChineseCupertinoLocalizations: CupertinoLocalizations & {
  readonly delegate: LocalizationsDelegate<CupertinoLocalizations>;
} = Object.freeze({
  cutButtonLabel: '剪切',
  copyButtonLabel: '复制',
  pasteButtonLabel: '粘贴',
  selectAllButtonLabel: '全选',
  alertDialogLabel: '提示信息',
  delegate: Object.freeze(new ChineseCupertinoLocalizationsDelegate()),
});
