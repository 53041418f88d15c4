import { registerTestReset } from '#platform/test_resets';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { ResponseResult, exceptionText } from '#packages/au_common/network/response_result';
import { ResultCode } from '#packages/au_common/network/result_code';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { sendModelRequest } from '#lib/modules/im/chat/settings_page/contacts/contact_network_manager';
import { GetOrgGroupRequest } from '#lib/modules/im/common/model/im_api_request';
import { GetOrgAdminResponse, GetOrgGroupResponse } from '#lib/modules/im/common/model/im_api_response';

// The organisation's class groups as the teacher may manage them. Each operation sends one request
// and calls its callback exactly once: the list and the administrators with a result typed on the
// reply (an absent callback drops it), the deletion with (true, reply) or (false, failure).

export type OrgGroupCallback = (success: boolean, result: ResponseResult) => void;
export type OrgGroupResultCallback<T> = ((result: ModelResult<T>) => void) | null | undefined;

export class OrgGroupManager {
  private static _inst: OrgGroupManager | null = null;

  static get inst(): OrgGroupManager {
    return (OrgGroupManager._inst ??= new OrgGroupManager());
  }

  static resetForTesting(): void {
    OrgGroupManager._inst = null;
  }

  private constructor() {}

  /** A page of the organisation's class groups. */
  getOrgAllGroup(
    request: GetOrgGroupRequest,
    callback?: OrgGroupResultCallback<GetOrgGroupResponse>,
  ): Promise<void> {
    return sendModelRequest(
      'GET',
      ImAPI.getOriginGroup,
      GetOrgGroupRequest.toJson(request),
      GetOrgGroupResponse.fromJson,
      callback,
    );
  }

  /** The owners, managers and teachers of the organisation, as seen from one group. */
  fetchOriginAdmin(
    groupId: bigint | string,
    callback?: OrgGroupResultCallback<GetOrgAdminResponse>,
  ): Promise<void> {
    return sendModelRequest(
      'GET',
      ImAPI.getOriginAdmin,
      { group_id: String(groupId) },
      GetOrgAdminResponse.fromJson,
      callback,
    );
  }

  /** Dissolves the group (the conversation's short id); the server decides who may. */
  async deleteGroup(groupId: bigint, callback: OrgGroupCallback): Promise<void> {
    let answered = false;
    const answer = (success: boolean, result: ResponseResult) => {
      if (answered) return;
      answered = true;
      callback(success, result);
    };
    try {
      await HttpService.of(ImAPI.deleteGroup)
        .addParams({ group_id: groupId })
        .onSuccess((result) => answer(true, result))
        .onFailed((result) => answer(false, result))
        .doPost();
    } catch (e) {
      answer(
        false,
        new ResponseResult({
          statusCode: ResultCode.transportFailure,
          httpResponseMessage: exceptionText(e),
        }),
      );
    }
  }
}

registerTestReset('OrgGroupManager', () => OrgGroupManager.resetForTesting());
