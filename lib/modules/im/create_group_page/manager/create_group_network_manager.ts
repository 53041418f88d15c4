import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { ModelResult } from '#packages/au_common/network/model_result';
import type { JsonObject } from '#packages/au_common/network/response_result';
import {
  CreateSceneGroupResponse,
  GetGoodsResponse,
  type CreateSceneGroupRequest,
  type GetGoodsRequest,
} from '../model/create_group_models';

// The two calls of class-group creation. The callback is called once, after the request layer is
// done, so a callback that throws never makes the request layer report a failure as well.

export type ModelCallback<T> = (result: ModelResult<T>) => void;

function requireData(data: JsonObject | null): JsonObject {
  if (data === null) throw new TypeError('the reply has no "data" object');
  return data;
}

export class CreateGroupNetworkManager {
  private static current: CreateGroupNetworkManager | null = null;

  static get inst(): CreateGroupNetworkManager {
    return (CreateGroupNetworkManager.current ??= new CreateGroupNetworkManager());
  }

  private constructor() {}

  /** One page of the teacher's goods; an undecodable "data" gives code -1000002 and no data. */
  async getGoods(request: GetGoodsRequest, callback?: ModelCallback<GetGoodsResponse>): Promise<void> {
    let result: ModelResult<GetGoodsResponse> | null = null;
    await HttpService.of(ImAPI.getGoods)
      .addParams(request.params)
      .onSuccess((response) => {
        result = ModelResult.fromResponse(response, (data) => GetGoodsResponse.fromJson(requireData(data)));
      })
      .onFailed((response) => {
        result = ModelResult.generateErrorByResponse(response);
      })
      .doGet();
    if (result) callback?.(result);
  }

  /**
   * Creates the group. Decoding happens inside the request layer, which turns its error into a
   * failure (-1000001 with the error's text).
   */
  async createGroup(
    request: CreateSceneGroupRequest,
    callback?: ModelCallback<CreateSceneGroupResponse>,
  ): Promise<void> {
    let result: ModelResult<CreateSceneGroupResponse> | null = null;
    await HttpService.of(ImAPI.createGroup)
      .addParams(request.params)
      .onSuccess((response) => {
        const data = CreateSceneGroupResponse.fromJson(requireData(response.data));
        result = new ModelResult({ statusCode: response.statusCode, data });
      })
      .onFailed((response) => {
        result = ModelResult.generateErrorByResponse(response);
      })
      .doPost();
    if (result) callback?.(result);
  }
}
