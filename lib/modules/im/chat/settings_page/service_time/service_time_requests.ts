import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ServiceTime } from '#lib/modules/im/common/model/group_info';
import { ServiceTable } from '#lib/modules/im/common/model/group_info';
import { SetServiceTableResponse } from '#lib/modules/im/common/model/im_api_response';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';

// The add, change and delete requests of a group's service-time rules. Each resolves once the
// server has answered: the stored rule (or true) on success, null (or false) on any failure.

/** The group's server id, from its cached information; null while it cannot be had (never 0). */
export async function serviceGroupId(conversation: Conversation): Promise<bigint | null> {
  const info = await GroupInfoManager.instance.fetchGroupInfo(conversation.conversationId);
  const id = info?.groupId;
  return id === undefined || id === 0n ? null : id;
}

/** "service_time" as sent: the keys in their order, integers only. */
export const serviceTimeText = (time: ServiceTime): string =>
  JSON.stringify({
    week_list: time.weekList ?? [],
    start_time: time.startTime ?? 0,
    end_time: time.endTime ?? 0,
  });

function post(url: string, params: Record<string, bigint | number | string>): Promise<ResponseResult | null> {
  return new Promise((resolve) => {
    HttpService.of(url)
      .addParams(params)
      .onSuccess((response) => resolve(response))
      .onFailed(() => resolve(null))
      .doPost()
      .catch(() => resolve(null));
  });
}

/** Adds the rule, or changes `editing`; the stored rule keeps the edited id or takes the reply's. */
export async function saveServiceTable(
  conversation: Conversation,
  groupId: bigint,
  time: ServiceTime,
  hotKey: number,
  editing: ServiceTable | null,
): Promise<ServiceTable | null> {
  const params: Record<string, bigint | number | string> = {
    group_id: groupId,
    service_time: serviceTimeText(time),
    hot_key: hotKey,
  };
  if (editing) params['service_id'] = editing.serviceId ?? 0n;
  const reply = await post(editing ? ImAPI.updateServiceTable : ImAPI.setServiceTable, params);
  const operate = editing ? 'edit' : 'add';
  if (reply === null) {
    IMEventUtils.servingComplete(conversation, operate, false, time);
    return null;
  }
  const data = reply.data ? SetServiceTableResponse.tryFromJson(reply.data) : null;
  const serviceId = editing?.serviceId ?? data?.serviceId ?? 0n;
  IMEventUtils.servingComplete(conversation, operate, true, time);
  return ServiceTable.create({ hotKey, serviceTime: time, serviceId });
}

/** Deletes the rule; true when the server has. */
export async function removeServiceTable(
  conversation: Conversation,
  groupId: bigint,
  table: ServiceTable,
): Promise<boolean> {
  const reply = await post(ImAPI.updateServiceTable, {
    group_id: groupId,
    hot_key: table.hotKey ?? 0,
    service_id: table.serviceId ?? 0n,
  });
  IMEventUtils.servingDelete(conversation, reply !== null, table.serviceTime);
  return reply !== null;
}
