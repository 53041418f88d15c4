import { debugPrint } from '#platform/debug_print';
import { LiveRoomApi } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ResultCode } from '#packages/au_common/network/result_code';
import { IMLiveCellCacheManager } from '#lib/modules/im/manager/im_live_cell_cache_manager';
import { GetConvenientLiveRoomInfoRequest, GetConvenientLiveRoomInfoResponse } from './live_room_models';

// Card data of a live room: from the process-wide cache when the room has ended, else one GET.

export type LiveRoomInfoCallback =
  ((result: ModelResult<GetConvenientLiveRoomInfoResponse>) => void) | null | undefined;

export const AULiveRoomNetworkManager = {
  /**
   * Answers once through `callback`: at once from the cache for a known ended room, else after the
   * request. Only a reply whose "live_on" is false, for a request naming a room, is cached.
   */
  getLiveRoomInfo(request: GetConvenientLiveRoomInfoRequest, callback?: LiveRoomInfoCallback): void {
    const roomId = request.roomId;
    if (roomId !== undefined && IMLiveCellCacheManager.containsRoomInfo(roomId)) {
      callback?.(
        new ModelResult({ statusCode: ResultCode.success, data: IMLiveCellCacheManager.roomInfo(roomId) }),
      );
      return;
    }
    // The request layer hands a throwing success callback on to the failure callback: answer once.
    let answered = false;
    const answer = (result: ModelResult<GetConvenientLiveRoomInfoResponse>) => {
      if (answered) return;
      answered = true;
      callback?.(result);
    };
    void HttpService.of(LiveRoomApi.getLiveRoomInfoApi)
      .addParams(GetConvenientLiveRoomInfoRequest.toJson(request))
      .onSuccess((response) => {
        const result = ModelResult.fromResponse(response, (data) => {
          if (data === null) throw new Error('no data');
          return GetConvenientLiveRoomInfoResponse.fromJson(data);
        });
        if (result.statusCode === ResultCode.modelDecodeFailure)
          debugPrint('[LiveRoom] the reply does not decode');
        const info = result.data;
        if (info !== null && info.liveOn === false && roomId !== undefined) {
          IMLiveCellCacheManager.addRoomInfo(roomId, info);
        }
        answer(result);
      })
      .onFailed((response) => answer(ModelResult.generateErrorByResponse(response)))
      .doGet()
      .catch((e: unknown) =>
        debugPrint(`[LiveRoom] request failed: ${e instanceof Error ? e.name : 'error'}`),
      );
  },
} as const;
