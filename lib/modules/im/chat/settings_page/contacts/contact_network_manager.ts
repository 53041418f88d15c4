import { debugPrint } from '#platform/debug_print';
import type { RecordJson } from '#platform/record';
import { registerTestReset } from '#platform/test_resets';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { ModelResult } from '#packages/au_common/network/model_result';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import {
  AddAllMeetSearchCriteriaUserRequest,
  AddSceneGroupUsersRequest,
  MoveSceneGroupUsersRequest,
  SearchParticipantRequest,
  type GetSkuGroupsRequest,
} from '#lib/modules/im/common/model/im_api_request';
import {
  AddAllMeetSearchCriteriaUserResponse,
  AddSceneGroupUsersResponse,
  GetSkuGroupsResponse,
  MoveSceneGroupUsersResponse,
  SearchParticipantResponse,
} from '#lib/modules/im/common/model/im_api_response';

// The five group-member requests of the group pages. Each sends one request and calls its callback
// exactly once with a result typed on the reply record; the manager keeps nothing between requests.

export type ContactResultCallback<T> = ((result: ModelResult<T>) => void) | null | undefined;

const TAG = '[ContactNetworkManager]';

export class ContactNetworkManager {
  private static _inst: ContactNetworkManager | null = null;

  static get inst(): ContactNetworkManager {
    return (ContactNetworkManager._inst ??= new ContactNetworkManager());
  }

  static resetForTesting(): void {
    ContactNetworkManager._inst = null;
  }

  private constructor() {}

  /** Adds students (role 1) or managers (role 2) to a group. */
  addSceneGroupUser(
    request: AddSceneGroupUsersRequest,
    callback?: ContactResultCallback<AddSceneGroupUsersResponse>,
  ): Promise<void> {
    return sendModelRequest(
      'POST',
      ImAPI.addGroupUsers,
      AddSceneGroupUsersRequest.toJson(request),
      AddSceneGroupUsersResponse.fromJson,
      callback,
    );
  }

  /** Moves members from one group of a course to another. */
  moveGroupUsers(
    request: MoveSceneGroupUsersRequest,
    callback?: ContactResultCallback<MoveSceneGroupUsersResponse>,
  ): Promise<void> {
    return sendModelRequest(
      'POST',
      ImAPI.moveGroupUsers,
      MoveSceneGroupUsersRequest.toJson(request),
      MoveSceneGroupUsersResponse.fromJson,
      callback,
    );
  }

  /** Adds every student that matches the filter ("select all"). */
  addAllMeetSearchCriteriaUser(
    request: AddAllMeetSearchCriteriaUserRequest,
    callback?: ContactResultCallback<AddAllMeetSearchCriteriaUserResponse>,
  ): Promise<void> {
    return sendModelRequest(
      'POST',
      ImAPI.addAllSearchStudent,
      AddAllMeetSearchCriteriaUserRequest.toJson(request),
      AddAllMeetSearchCriteriaUserResponse.fromJson,
      callback,
    );
  }

  /** A page of the class groups of a course. */
  getSkuGroups(
    request: GetSkuGroupsRequest,
    callback?: ContactResultCallback<GetSkuGroupsResponse>,
  ): Promise<void> {
    return sendModelRequest(
      'GET',
      ImAPI.getSkuGroups,
      request.params,
      GetSkuGroupsResponse.fromJson,
      callback,
    );
  }

  /** A page of the course's participants that match the filter. */
  searchParticipant(
    request: SearchParticipantRequest,
    callback?: ContactResultCallback<SearchParticipantResponse>,
  ): Promise<void> {
    return sendModelRequest(
      'POST',
      ImAPI.searchParticipant,
      SearchParticipantRequest.toJson(request),
      SearchParticipantResponse.fromJson,
      callback,
    );
  }
}

registerTestReset('ContactNetworkManager', () => ContactNetworkManager.resetForTesting());

/** The success form of a reply (-1000002 and no data when "data" does not decode), with a debug line. */
function decoded<T>(response: ResponseResult, decode: (json: RecordJson) => T): ModelResult<T> {
  return ModelResult.fromResponse(response, (data) => {
    try {
      return decode(data);
    } catch (exception) {
      debugPrint(
        `${TAG} the reply does not decode: ${exception instanceof Error ? exception.message : String(exception)}`,
      );
      throw exception;
    }
  });
}

// The request layer hands a throw of the success callback to the failure callback; the flag keeps
// that from reporting a failure after the success, and the throw stays with the request layer's
// error handling. Other IM request managers send the same way.
export function sendModelRequest<T>(
  method: 'GET' | 'POST',
  url: string,
  params: { readonly [key: string]: RecordJson },
  decode: (json: RecordJson) => T,
  callback: ContactResultCallback<T>,
): Promise<void> {
  let answered = false;
  const answer = (result: ModelResult<T>) => {
    if (answered) return;
    answered = true;
    callback?.(result);
  };
  const request = HttpService.of(url)
    .addParams(params)
    .onSuccess((response) => answer(decoded(response, decode)))
    .onFailed((response) => answer(ModelResult.generateErrorByResponse<T>(response)));
  return method === 'GET' ? request.doGet() : request.doPost();
}
