/*
 * A creation is one action held back by the middleware: `CreateMaterialAction` reaches the reducer
 * only when the network check, uploads and post have ended, with its `success` filled in. The
 * reducer then calls the action's callback and leaves the state alone. The picked items come from
 * the store's state, the text from the action. Uploaded keys are matched to items by position, so
 * each list keeps the order of the items it came from.
 */
import { stringifyJson64 } from '#platform/json64';
import { Store } from '#packages/pellum_redux/store';
import { combineReducers, mw, on } from '#packages/pellum_redux/typed';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { ResultCode } from '#packages/au_common/network/result_code';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { MetranoDebugUtil } from '#packages/au_common/utils/metrano_debug_util';
import { ChooserChannel } from '#lib/common/channels/chooser_channel';
import type { LocalImageInfo } from '../../chat_page/model/local_image_info';
import { IMMaterialType } from '../model/im_material';
import {
  AddImagesAction,
  CreateIMMaterialRequest,
  CreateMaterialAction,
  CreateMaterialState,
  type CreateIMMaterialInfo,
} from './create_material_state';

// The create-material store: picked items are appended; a creation uploads the files through the
// host, builds one material per item (text first, then images, then videos) and posts them all at
// once. Any failure ends the creation with success false; the page hears the outcome once.

export const CREATE_MATERIAL_DEBUG_TAG = 'create_material';
/**
 * Types of picked items, not of materials. An item of another type falls through both filters in
 * `buildMaterials` and yields no material.
 */
const IMAGE_ITEM = 1;
const VIDEO_ITEM = 0;

/** The last segment of a path, or the whole path without any "/". */
export function fileNameOf(localPath: string | undefined): string | undefined {
  // A missing path stays undefined, so that the material gets a null `fileName` and not an empty
  // one.
  if (localPath === undefined) return undefined;
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path.
  return localPath.slice(localPath.lastIndexOf('/') + 1);
}

/**
 * Drops what is not a string; a caller that needs every entry has to compare the lengths, as
 * `uploadPictures` does.
 */
const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The resource keys of uploaded pictures, one per path in order; null when the count is off. */
async function uploadPictures(paths: readonly string[]): Promise<string[] | null> {
  const raw = (await ChooserChannel.uploadImages(paths)).get('img_uris');
  const uris = stringList(raw);
  // The keys are later paired with items by index, so a gap would give pictures the wrong key. The
  // reply must be a list, lose nothing to the string filter and match the paths in number: two
  // paths answered by ["k1"] give null.
  return Array.isArray(raw) && uris.length === raw.length && uris.length === paths.length ? uris : null;
}

/** The materials of a creation, or null when an upload failed. */
async function buildMaterials(
  text: string | null,
  items: readonly LocalImageInfo[],
): Promise<CreateIMMaterialInfo[] | null> {
  const images = items.filter((i) => i.type === IMAGE_ITEM);
  const videos = items.filter((i) => i.type === VIDEO_ITEM);
  // A missing path is sent as an empty string, which keeps the positions of the others. Without
  // pictures no upload is made, and the empty list does not count as a failure.
  const imageUris = images.length > 0 ? await uploadPictures(images.map((i) => i.localPath ?? '')) : [];
  if (imageUris === null) return null;
  // All covers go up in one call before the first video, so a failed cover ends the creation
  // without sending a video.
  const coverUris = videos.length > 0 ? await uploadPictures(videos.map((v) => v.cover ?? '')) : [];
  if (coverUris === null) return null;
  const videoIds: string[] = [];
  // Videos go up one at a time, and the first reply without a usable id ends the creation; ids
  // already received are dropped.
  for (const video of videos) {
    const reply = await ChooserChannel.uploadVideo(video.localPath ?? '', video.cover ?? '');
    const id = reply.get('video_id');
    if (typeof id !== 'string' || id === '') return null;
    videoIds.push(id);
  }
  // Every key is written, absent values as null.
  const orNull = <T>(v: T | undefined): T | null => v ?? null;
  const materials: CreateIMMaterialInfo[] = [];
  // The view model has trimmed the text, so one of blanks alone arrives here empty and makes no
  // material.
  if (text !== null && text !== '')
    materials.push({ materialType: IMMaterialType.text, materialInfo: stringifyJson64({ text }) });
  images.forEach((image, i) =>
    materials.push({
      materialType: IMMaterialType.image,
      materialInfo: stringifyJson64({
        oid: imageUris[i]!,
        mime: orNull(image.mime),
        size: orNull(image.size),
        fileName: orNull(fileNameOf(image.localPath)),
        width: orNull(image.width),
        height: orNull(image.height),
      }),
    }),
  );
  videos.forEach((video, i) =>
    materials.push({
      materialType: IMMaterialType.video,
      materialInfo: stringifyJson64({
        vid: videoIds[i]!,
        cover_uri: coverUris[i]!,
        mime: orNull(video.mime),
        size: orNull(video.size),
        fileName: orNull(fileNameOf(video.localPath)),
        width: orNull(video.width),
        height: orNull(video.height),
        duration: orNull(video.duration),
        video_model: null,
      }),
    }),
  );
  return materials;
}

async function post(materials: readonly CreateIMMaterialInfo[]): Promise<boolean> {
  // Stays false unless a success reply sets it, so a failed request needs no result of its own.
  let success = false;
  const fail = (response: ResponseResult) =>
    MetranoDebugUtil.log(CREATE_MATERIAL_DEBUG_TAG, '', {
      extras: {
        url: ImAPI.createMaterials,
        log_id: response.getLogId(),
        request: CreateIMMaterialRequest.toJson(materials),
      },
    });
  await HttpService.of(ImAPI.createMaterials)
    .addParams(CreateIMMaterialRequest.toParams(materials))
    .onSuccess((response) => {
      // A reply that reaches `onSuccess` still has its status code checked before the creation
      // counts as done.
      success = response.statusCode === ResultCode.success;
    })
    .onFailed(fail)
    .doPost();
  return success;
}

const createMaterial = mw<CreateMaterialState, CreateMaterialAction>(
  CreateMaterialAction,
  (store, action, next) => {
    // `success` must be set before `next`, because the reducer reads it as soon as the action
    // arrives.
    const finish = (success: boolean) => {
      action.success = success;
      next(action);
    };
    void (async () => {
      if (!(await NetworkChannel.isNetworkAvailable())) return finish(false);
      // The items are read after the network check, so one added during the check is still
      // included; one added during the uploads is not, since adding replaces the list.
      const materials = await buildMaterials(action.textContent, store.state.images);
      if (materials === null) return finish(false);
      finish(await post(materials));
    })();
  },
);

export const createMaterialMiddleware = [createMaterial];

/**
 * Adding builds a new list, which `CreateMaterialState.equals` needs to see a change, as it
 * compares lists by identity.
 */
export const createMaterialReducer = combineReducers<CreateMaterialState>(
  on(AddImagesAction, (state: CreateMaterialState, action) =>
    state.copyFrom({ images: [...state.images, ...action.images] }),
  ),
  on(CreateMaterialAction, (state: CreateMaterialState, action) => {
    action.callback(action.success ?? false);
    return state;
  }),
);

/**
 * The middleware belongs to the store's working: without it a creation would go straight to the
 * reducer and report false at once.
 */
export const createCreateMaterialStore = (): Store<CreateMaterialState> =>
  new Store<CreateMaterialState>(createMaterialReducer, {
    initialState: CreateMaterialState.initState(),
    middleware: createMaterialMiddleware,
  });
