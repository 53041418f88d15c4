import { registerTestReset } from '#platform/test_resets';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { ResponseResult, exceptionText } from '#packages/au_common/network/response_result';
import { ResultCode } from '#packages/au_common/network/result_code';

// The organisation's class groups as the teacher may manage them. Each operation sends one request
// and calls its callback exactly once: (true, reply) on success, (false, failure) otherwise.

export type OrgGroupCallback = (success: boolean, result: ResponseResult) => void;

export class OrgGroupManager {
  private static _inst: OrgGroupManager | null = null;

  static get inst(): OrgGroupManager {
    return (OrgGroupManager._inst ??= new OrgGroupManager());
  }

  static resetForTesting(): void {
    OrgGroupManager._inst = null;
  }

  private constructor() {}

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
