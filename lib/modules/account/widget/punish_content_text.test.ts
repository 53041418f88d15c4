/*
 * Checks the suspension notice text word for word, from a full notice down to one with no
 * organisation, time or reasons. Each row gives the organisation, the punish info and the whole
 * expected sentence, so a changed separator or full stop fails the test.
 */
import { describe, expect, it } from 'vitest';
import { Organization } from '#packages/au_model/user';
import { PunishInfo, PunishReason } from '#packages/au_model/punish_info';
import { buildPunishContentText } from './punish_content_text';

/**
 * Passed in explicitly, so the expected text does not depend on the build's hotline and rules
 * address.
 */
const contacts = { hotline: '400-1', rulesUrl: 'https://r.cn/x' };
const tail = '如需申诉，请拨打400-1，了解平台规则请点击https://r.cn/x';
const org = Organization.create({ orgName: '星光教育' });
/**
 * An undefined entry creates a reason with no text field at all, unlike '', and both must come out
 * empty: A, undefined, '', D gives A；；；D.
 */
const reasons = (...texts: (string | undefined)[]) =>
  texts.map((reason) => PunishReason.create(reason === undefined ? {} : { reason }));

describe('the suspension notice text', () => {
  it.each<[string, Organization | null, PunishInfo | null, string]>([
    [
      'two reasons, a time and an empty remark',
      org,
      PunishInfo.create({
        punish: 1,
        time: '2025年1月1日',
        mPunishReason: reasons('A', 'B'),
        punishRemark: '',
      }),
      '您所在的组织“星光教育”因违反平台规则已被停业整顿，恢复正常营业的时间为2025年1月1日。原因为：A；B等；' +
        tail,
    ],
    [
      'a remark is followed by a full stop',
      org,
      PunishInfo.create({ time: 't', mPunishReason: reasons('A'), punishRemark: '请整改' }),
      '您所在的组织“星光教育”因违反平台规则已被停业整顿，恢复正常营业的时间为t。原因为：A等；请整改。' + tail,
    ],
    [
      'a reason without text keeps its separators',
      org,
      PunishInfo.create({ time: 't', mPunishReason: reasons('A', undefined, '', 'D') }),
      '您所在的组织“星光教育”因违反平台规则已被停业整顿，恢复正常营业的时间为t。原因为：A；；；D等；' + tail,
    ],
    [
      'a missing name, time and reasons leave their places empty',
      null,
      PunishInfo.create({ punish: 1 }),
      '您所在的组织“”因违反平台规则已被停业整顿，恢复正常营业的时间为。原因为：等；' + tail,
    ],
  ])('%s', (_name, organization, info, want) => {
    expect(buildPunishContentText(organization, info, contacts)).toBe(want);
  });
});
