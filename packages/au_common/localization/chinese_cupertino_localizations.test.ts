/*
 * Checks which locales the Chinese delegate claims, what it loads, and how it shares the work with
 * the default labels when both are in one list.
 */
import { describe, expect, it } from 'vitest';
import {
  DefaultCupertinoLocalizations,
  parseLocale,
  resolveCupertinoLocalizations,
} from '#platform/localizations';
import { ChineseCupertinoLocalizations } from './chinese_cupertino_localizations';

const { delegate } = ChineseCupertinoLocalizations;

describe('ChineseCupertinoLocalizations', () => {
  // Region, script, separator and letter case make no difference: "zh-Hant-HK" and "ZH_cn" both
  // come down to the language "zh".
  it.each([
    ['zh_CN', true],
    ['zh_TW', true],
    ['zh-Hant-HK', true],
    ['zh', true],
    ['ZH_cn', true],
    ['en_US', false],
    ['ja_JP', false],
  ])('%s supported: %s', (tag, supported) => {
    expect(delegate.isSupported(parseLocale(tag))).toBe(supported);
  });

  it('loads the constant labels at once and never reloads', () => {
    const labels = delegate.load(parseLocale('zh_CN'));
    // Identity, not equality: load() hands out the one frozen constant whatever the locale.
    expect(labels).toBe(ChineseCupertinoLocalizations);
    expect([
      labels.cutButtonLabel,
      labels.copyButtonLabel,
      labels.pasteButtonLabel,
      labels.selectAllButtonLabel,
      labels.alertDialogLabel,
    ]).toEqual(['剪切', '复制', '粘贴', '全选', '提示信息']);
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(String(delegate)).toBe('ChineseCupertinoLocalizations.delegate(zh_CN)');
  });

  it('listed ahead of the defaults it serves Chinese, the defaults everything else', () => {
    // The order matters for Chinese; for en_US the first delegate declines, so the default "Copy"
    // is served.
    const delegates = [delegate, DefaultCupertinoLocalizations.delegate];
    expect(resolveCupertinoLocalizations(parseLocale('zh_TW'), delegates).copyButtonLabel).toBe('复制');
    expect(resolveCupertinoLocalizations(parseLocale('en_US'), delegates).copyButtonLabel).toBe('Copy');
  });
});
