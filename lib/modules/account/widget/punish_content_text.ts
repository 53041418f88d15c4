import type { Organization } from '#packages/au_model/user';
import type { PunishInfo } from '#packages/au_model/punish_info';
import { buildSettings } from '#packages/au_common/build_settings';

/** Where the notice sends a teacher who wants to appeal or read the rules. */
export interface PunishContacts {
  readonly hotline: string;
  readonly rulesUrl: string;
}

const buildContacts: PunishContacts = {
  hotline: buildSettings.serviceHotline,
  rulesUrl: buildSettings.platformRulesUrl,
};

/**
 * The notice's body: who is suspended, until when, why, the remark, and where to appeal. A missing
 * name, time or reason leaves its place empty; a reason without text keeps its separators.
 */
export function buildPunishContentText(
  organization: Organization | null | undefined,
  info: PunishInfo | null | undefined,
  contacts: PunishContacts = buildContacts,
): string {
  const reasons = (info?.mPunishReason ?? []).map((r) => r?.reason ?? '').join('；');
  const remark = info?.punishRemark ?? '';
  return (
    `您所在的组织“${organization?.orgName ?? ''}”因违反平台规则已被停业整顿，` +
    `恢复正常营业的时间为${info?.time ?? ''}。` +
    `原因为：${reasons}等；` +
    (remark === '' ? '' : `${remark}。`) +
    `如需申诉，请拨打${contacts.hotline}，了解平台规则请点击${contacts.rulesUrl}`
  );
}
