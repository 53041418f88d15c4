import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { f64 } from '#platform/f64';
import { asList, asMap, askOr } from './channel_call';

// The publish channel: the host picks images and videos, lists recent local media, takes a photo and
// uploads. Every operation answers a failed call with its fallback; the callers decode the answers.

export const publishChannelName = 'au_publish_method_channel';

export interface PickOptions {
  readonly pageSource?: number;
  /** 1: images only; 2 (the default): images and videos. */
  readonly assetsType?: number;
  readonly maxImageSize?: number;
  readonly maxImageScale?: number;
  readonly minImageScale?: number;
  readonly maxVideoDuration?: number;
}

export const IMAGE_FORMATS = ['jpg', 'png'] as const;
export const VIDEO_FORMATS = ['mp4', 'mov', 'flv', 'ts'] as const;
const LOCAL_PAGE_COUNT = 8;

/** The pick request, keys in the order the host reads them; the scales always go out as doubles. */
export function pickRequest(
  availableCount: number,
  totalCount: number,
  options: PickOptions = {},
): Map<string, unknown> {
  return new Map<string, unknown>([
    ['page_source', options.pageSource ?? null],
    ['total_count', totalCount],
    ['available_count', availableCount],
    ['assets_type', options.assetsType ?? 2],
    ['max_image_size', options.maxImageSize ?? 10],
    ['max_video_size', 500],
    ['min_image_size', null],
    ['min_video_size', null],
    ['max_image_scale', f64(options.maxImageScale ?? 10000)],
    ['max_video_scale', f64(10000)],
    ['min_image_scale', f64(options.minImageScale ?? 0)],
    ['min_video_scale', f64(0)],
    ['max_video_duration', options.maxVideoDuration ?? 300_000],
    ['min_video_duration', 0],
    ['image_format_list', [...IMAGE_FORMATS]],
    ['video_format_list', [...VIDEO_FORMATS]],
  ]);
}

export class ChooserChannel {
  private static readonly channel = new MethodChannel(publishChannelName, standardMethodCodec);

  /** The host's list of picked items; an empty list on failure. */
  static selectImageAndVideo(
    availableCount: number,
    totalCount: number,
    options: PickOptions = {},
  ): Promise<readonly unknown[]> {
    return askOr(
      ChooserChannel.channel,
      'selectImageAndVideo',
      () => pickRequest(availableCount, totalCount, options),
      asList,
      [],
    );
  }

  /** Images only, up to 100 (host units), aspect ratios between 0.1 and 10. */
  static selectImage(
    availableCount: number,
    totalCount: number,
    pageSource?: number,
  ): Promise<readonly unknown[]> {
    return ChooserChannel.selectImageAndVideo(availableCount, totalCount, {
      ...(pageSource !== undefined ? { pageSource } : {}),
      assetsType: 1,
      maxImageSize: 100,
      maxImageScale: 10,
      minImageScale: 0.1,
    });
  }

  /** The next page of recent local media after `startId`; null on failure. */
  static getLocalImageAndVideo(startId: unknown): Promise<ReadonlyMap<unknown, unknown> | null> {
    return askOr<ReadonlyMap<unknown, unknown> | null>(
      ChooserChannel.channel,
      'getLocalImageAndVideo',
      () =>
        new Map<string, unknown>([
          ['start_id', startId],
          ['count', LOCAL_PAGE_COUNT],
        ]),
      (answer) =>
        answer instanceof Map
          ? (answer as ReadonlyMap<unknown, unknown>)
          : answer === null
            ? null
            : undefined,
      null,
    );
  }

  /** The host's captured items; an empty list on failure. */
  static takePhoto(): Promise<readonly unknown[]> {
    return askOr(ChooserChannel.channel, 'takePhoto', () => null, asList, []);
  }

  static uploadImages(imagePaths: readonly string[]): Promise<ReadonlyMap<unknown, unknown>> {
    return askOr(
      ChooserChannel.channel,
      'uploadImageOrVideo',
      () => new Map([['image_paths', [...imagePaths]]]),
      asMap,
      new Map(),
    );
  }

  static uploadVideo(videoPath: string, coverPath: string): Promise<ReadonlyMap<unknown, unknown>> {
    return askOr(
      ChooserChannel.channel,
      'uploadImageOrVideo',
      () =>
        new Map([
          ['video_paths', [videoPath]],
          ['cover_paths', [coverPath]],
        ]),
      asMap,
      new Map(),
    );
  }
}
