/*
 * Fetches one list of materials and turns the callback-style request into a promise that either
 * yields the list or throws.
 */
import type { RecordJson } from '#platform/record';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { GetIMMaterialRequest, GetIMMaterialResponse, type IMMaterial } from './model/im_material';

/** The first page of the teacher's materials of a type; throws when the request fails or does not decode. */
export async function fetchFirstMaterials(materialType: number): Promise<IMMaterial[]> {
  // Null means nothing was decoded, which differs from an empty list: an empty list is a valid
  // result.
  let materials: IMMaterial[] | null = null;
  let failure: unknown = new Error('the material list did not load');
  await HttpService.of(ImAPI.getMaterials)
    .addParams(GetIMMaterialRequest.toJson({ materialType, page: 1 }))
    .onSuccess((result) => {
      // Caught and kept so that a decoding error is thrown below, after the request ends, in place
      // of the general one.
      try {
        const reply = GetIMMaterialResponse.fromJson((result.data ?? {}) as RecordJson);
        materials = (reply.materialList ?? []).filter((m): m is IMMaterial => m !== null);
      } catch (e) {
        failure = e;
      }
    })
    .doGet();
  if (materials === null) throw failure;
  return materials;
}
