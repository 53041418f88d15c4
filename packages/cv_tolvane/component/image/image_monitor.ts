import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { getCurrentPageName } from '#packages/cv_tolvane/monitor/page/current_page';
import { tolvaneMonitor } from '#packages/cv_tolvane/client/instances';
import { AdvancedImageInfo } from './cache_keys';
import type { DecodedImage } from './codec';
import { isCodec } from './codec';
import { ValueKeyMap } from './value_keys';
import { registerTestReset } from '#platform/test_resets';

// Measures every image load and reports it once ("velmor_tolvane_image"). Providers open a record
// when the cache starts a load and mark its milestones; completers close it with the first frame or
// the failure. Records are keyed like the cache (by value); a file image's record moves to its path
// or its codec on the way, so that its report still carries the path.

export const imageMonitorService = 'velmor_tolvane_image';

/** Reading a file image failed, or the file was empty. */
export const errFileRead = 'ERR_FILE_READ';
/** No codec came out of the bytes, or a frame failed to decode. */
export const errCodecFailed = 'ERR_CODEC_FAILED';
/** The host's native decode and its fallback gave nothing, or failed. */
export const errNativeDecodec = 'ERR_NATIVE_DECODEC';

const now = () => Math.trunc(clock.now());
const since = (end: number | undefined, start: number | undefined) =>
  end === undefined || start === undefined ? 0 : end - start;
const flag = (value: boolean) => (value ? 1 : 0);

/** One load's record. Times are wall-clock milliseconds. */
export class ImageData {
  success = true;
  readonly startTime = now();
  imageReadyOrFailedTime: number | undefined;
  fileReadyTime: number | undefined;
  codecStartTime: number | undefined;
  codecReadyTime: number | undefined;
  imageType = 'normal';
  imageType2 = 'normal';
  width: number | undefined;
  height: number | undefined;
  size: number | undefined;
  oldKey: unknown;
  fileSize = 0;
  retry = false;
  tag = 'default';
  loadSuccess = false;
  codecSuccess = false;
  version = '0.0.1';
  delayCodec = false;
  cancel = false;
  failedReason = '';
  readonly pageName = getCurrentPageName();

  constructor(
    readonly isPreload: boolean,
    readonly isNative: boolean,
  ) {}

  get downloadAndDecodeOrFailedCostTime(): number {
    return since(this.imageReadyOrFailedTime, this.startTime);
  }

  get calFileReadyTime(): number {
    return since(this.fileReadyTime, this.startTime);
  }

  get calCodecReadyTime(): number {
    return since(this.codecReadyTime, this.codecStartTime);
  }

  get calImageReadyTime(): number {
    return since(this.imageReadyOrFailedTime, this.codecReadyTime);
  }
}

export class ImageMonitor {
  private static current: ImageMonitor | undefined;

  static get instance(): ImageMonitor {
    ImageMonitor.current ??= new ImageMonitor();
    return ImageMonitor.current;
  }

  /** A fresh table, for tests. */
  static resetForTesting(): void {
    ImageMonitor.current = undefined;
  }

  private readonly records = new ValueKeyMap<unknown, ImageData>();

  /** Open records, for tests and diagnostics. */
  get openRecordCount(): number {
    return this.records.size;
  }

  hasRecord(key: unknown): boolean {
    return key !== null && key !== undefined && this.records.has(key);
  }

  /** Opens a record, replacing (without a report) one still open under the key. */
  imageStart(key: unknown, options: { isNativeDecode?: boolean; isPreload?: boolean } = {}): void {
    if (key === null || key === undefined) return;
    this.records.set(key, new ImageData(options.isPreload ?? false, options.isNativeDecode ?? false));
  }

  /** Marks the record as retried. `isPreload` is accepted and changes nothing. */
  setImageInfo(key: unknown, options: { isPreload?: boolean; isRetry?: boolean } = {}): void {
    const record = this.find(key);
    if (record && options.isRetry) record.retry = true;
  }

  /** A decode that was put off earlier starts now: time it from here. */
  imageBeforeCodec(key: unknown): void {
    const record = this.find(key);
    if (record?.delayCodec) record.codecStartTime = now();
  }

  imageDelayCodec(key: unknown): void {
    const record = this.find(key);
    if (record) record.delayCodec = true;
  }

  fileReady(key: unknown, length: number): void {
    const record = this.find(key);
    if (!record || record.fileReadyTime !== undefined) return;
    record.loadSuccess = length > 0;
    record.fileSize = length;
    record.fileReadyTime = record.codecStartTime = now();
  }

  codecReady(key: unknown): void {
    const record = this.find(key);
    if (!record || record.codecReadyTime !== undefined) return;
    record.codecReadyTime = now();
    record.codecSuccess = true;
  }

  imageReady(key: unknown, options: { image?: DecodedImage | null; frameCount?: number } = {}): void {
    const record = this.find(key);
    if (!record || record.imageReadyOrFailedTime !== undefined) return;
    record.imageReadyOrFailedTime = now();
    const image = options.image;
    if (image && Number.isFinite(image.width) && Number.isFinite(image.height)) {
      record.width = image.width;
      record.height = image.height;
      record.size = image.width * image.height * 4;
    }
    if ((options.frameCount ?? 0) > 1) record.imageType2 = 'gif';
    this.reportEvent(key, record);
    this.records.delete(key);
  }

  /** Closes the record as failed and reports it. `cancel` is accepted; the report always says 0. */
  imageFailed(key: unknown, options: { cancel?: boolean; errorReason?: string } = {}): void {
    const record = this.find(key);
    if (!record) return;
    this.records.delete(key);
    record.imageReadyOrFailedTime = now();
    record.success = false;
    record.cancel = false;
    record.failedReason = options.errorReason ?? '';
    this.reportEvent(key, record);
  }

  /** Closes the record without a report. */
  imageRemove(key: unknown): void {
    if (key === null || key === undefined) return;
    this.records.delete(key);
  }

  /** Moves the record to another key; it remembers `overwriteOldKey`, else the key it came from. */
  changeKey(key: unknown, newKey: unknown, options: { overwriteOldKey?: unknown } = {}): void {
    if (key === null || key === undefined || newKey === null || newKey === undefined) return;
    const record = this.records.delete(key);
    if (!record) return;
    record.oldKey = options.overwriteOldKey !== undefined ? options.overwriteOldKey : key;
    this.records.set(newKey, record);
  }

  /** Builds and sends the record's event; a failure is printed and goes no further. */
  reportEvent(key: unknown, record: ImageData): void {
    try {
      const category: Record<string, unknown> = {};
      if (record.version) category['version'] = record.version;
      category['success'] = flag(record.success);
      category['image_type'] = record.imageType;
      category['image_type_2'] = record.imageType2;
      category['preload'] = flag(record.isPreload);
      category['native'] = flag(record.isNative);
      category['load_success'] = flag(record.loadSuccess);
      category['codec_success'] = flag(record.codecSuccess);
      category['codec_delay'] = flag(record.delayCodec);
      category['retry'] = flag(record.retry);
      category['tag'] = record.tag;
      category['cancel'] = flag(record.cancel);
      category['failed_reason'] = record.failedReason;

      const metric: Record<string, unknown> = {
        total_time: record.downloadAndDecodeOrFailedCostTime,
        file_time: record.calFileReadyTime,
        codec_time: record.calCodecReadyTime,
        image_time: record.calImageReadyTime,
      };
      if (record.size !== undefined) {
        metric['width'] = record.width;
        metric['height'] = record.height;
        metric['size'] = record.size;
      }
      metric['file_size'] = record.fileSize;

      const url = this.urlOf(isCodec(key) ? record.oldKey : key, category);
      if (category['preload'] === 0 && typeof url === 'string' && url.startsWith('file://')) {
        category['preload'] = 1;
      }
      const extraLog: Record<string, unknown> = {};
      if (url !== undefined) {
        extraLog['url'] = url;
        category['url'] = url;
      }
      extraLog['flt_page_name'] = record.pageName ?? null;
      void tolvaneMonitor().monitorEvent({ serviceName: imageMonitorService, category, metric, extraLog });
    } catch (error) {
      debugPrint(`ImageMonitor: the report failed: ${String(error)}`);
    }
  }

  private urlOf(key: unknown, category: Record<string, unknown>): string | undefined {
    if (key === null || key === undefined) return undefined;
    if (key instanceof AdvancedImageInfo) {
      const url = key.cacheKey.url;
      if (url === '') category['success'] = -1;
      return url;
    }
    if (typeof key === 'string') {
      if (key === '') category['success'] = -1;
      return key;
    }
    return String(key);
  }

  private find(key: unknown): ImageData | undefined {
    if (key === null || key === undefined) return undefined;
    return this.records.get(key);
  }
}

registerTestReset('ImageMonitor', () => ImageMonitor.resetForTesting());
