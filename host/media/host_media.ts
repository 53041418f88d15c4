import { PlatformException, asStringMap } from '#platform/channels/index';
import { accountService } from '#host/account/account_service';
import { recordUpload, recordUploadedVideo } from '#host/media/upload_registry';
import { HostPathError, normaliseHostPath } from '#host/network/file_store';
import { hostNetwork } from '#host/network/host_network';
import type { SimulatedHost } from '#host/simulated_host';
import { demoPicture } from './demo_picture';

// The host's media: a gallery of 20 demo pictures and two videos in the file store, the picker page
// and the camera (drawn by host/shell/media_pages.tsx), uploads into "/sandbox/uploads/", and the
// full-screen media browser. One page at a time; further requests wait behind it, as on a phone.

export const GALLERY_DIR = '/sandbox/DCIM/Camera';
export const UPLOAD_DIR = '/sandbox/uploads';
/** Host record of every pick, shot, upload and browse: {action, count}. No paths of the user's own files. */
export const MEDIA_RECORD = 'media';

/** One gallery item as the host hands it to the app (the keys the app's item record reads). */
export interface GalleryItem {
  readonly id: number;
  /** 1 image, 0 video. */
  readonly type: 0 | 1;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly duration: number;
  readonly mime: string;
  readonly cover: string;
  readonly localPath: string;
  readonly localIdentifier: string;
  /** What the picker shows under the picture. */
  readonly label: string;
}

export type MediaPageKind = 'picker' | 'camera' | 'browser';

export interface PickLimits {
  readonly availableCount: number;
  /** 1 images only; 2 images and videos. */
  readonly assetsType: number;
}

export interface BrowserItem {
  readonly url: string;
  readonly isVideo: boolean;
}

export type MediaPage =
  | { readonly id: number; readonly kind: 'picker'; readonly limits: PickLimits }
  | { readonly id: number; readonly kind: 'camera' }
  | {
      readonly id: number;
      readonly kind: 'browser';
      readonly items: readonly BrowserItem[];
      readonly initialIndex: number;
      /** The IM variant offers "发送". */
      readonly canSend: boolean;
    };

type Answer = readonly GalleryItem[] | boolean;

interface Waiting {
  page: MediaPage;
  resolve(answer: Answer): void;
}

const SHOT_COLOURS = ['#4F7CFF', '#20A982', '#F08A24', '#E8575B', '#8D6BE8'];

interface DemoPicture {
  name: string;
  width: number;
  height: number;
  sky: string;
  ground: string;
  label: string;
}

const DEMO_PICTURES: readonly DemoPicture[] = [
  { name: 'IMG_0001.svg', width: 1080, height: 810, sky: '#9CC7FF', ground: '#3E8E5A', label: '春游' },
  { name: 'IMG_0002.svg', width: 810, height: 1080, sky: '#FFC9A8', ground: '#8D6BE8', label: '板书' },
  { name: 'IMG_0003.svg', width: 1080, height: 1080, sky: '#BDEBD9', ground: '#1FA2C4', label: '作业' },
  { name: 'IMG_0004.svg', width: 1280, height: 720, sky: '#FFE08A', ground: '#E8575B', label: '运动会' },
];
interface DemoClip {
  name: string;
  cover: string;
  width: number;
  height: number;
  duration: number;
  label: string;
}

const DEMO_VIDEO: DemoClip = {
  name: 'VID_0001.mp4',
  cover: 'VID_0001_cover.svg',
  width: 1280,
  height: 720,
  duration: 15_000,
  label: '课堂视频',
};

// Older shots of the roll: enough for the chat's recent-media strip to page, in mixed shapes.
const OLDER_SCENES = [
  ['#CFE3FF', '#2F6BD8', '晨读'],
  ['#FFE7C2', '#D9822B', '手工课'],
  ['#DDF5EA', '#1E8C63', '植物角'],
  ['#F4DDF8', '#9B4DB8', '合唱'],
  ['#FFF3B0', '#C9A227', '黑板报'],
  ['#D8F1F6', '#1796A8', '实验课'],
  ['#FCDADA', '#C94B4B', '跳绳比赛'],
  ['#E3E6F0', '#4A5470', '课堂笔记'],
] as const;

const OLDER_PICTURES: readonly DemoPicture[] = Array.from({ length: 16 }, (_, i) => {
  const [sky, ground, label] = OLDER_SCENES[i % OLDER_SCENES.length]!;
  const shape = i % 3;
  return {
    name: `IMG_1${String(i + 1).padStart(3, '0')}.svg`,
    width: shape === 0 ? 1080 : shape === 1 ? 720 : 1280,
    height: shape === 0 ? 1440 : shape === 1 ? 1280 : 960,
    sky,
    ground,
    label: i < OLDER_SCENES.length ? label : `${label} ${Math.floor(i / OLDER_SCENES.length) + 1}`,
  };
});
/** Where among the older pictures a longer clip was taken. */
const OLDER_VIDEO_AT = 9;
const OLDER_VIDEO: DemoClip = {
  name: 'VID_1001.mp4',
  cover: 'VID_1001_cover.svg',
  width: 720,
  height: 1280,
  duration: 83_000,
  label: '朗读视频',
};

export class HostMedia {
  private readonly gallery: GalleryItem[] = [];
  private readonly queue: Waiting[] = [];
  private readonly listeners = new Set<() => void>();
  private nextItemId = 1;
  private nextPageId = 1;
  private nextUpload = 1;
  private changes = 0;
  private readonly queuedAnswers: (Answer | 'cancel')[] = [];

  constructor(private readonly host: SimulatedHost) {
    // The older part of the roll first, so the four pictures and the clip below stay the newest.
    for (const [i, p] of OLDER_PICTURES.entries()) {
      if (i === OLDER_VIDEO_AT) this.addDemoVideo(OLDER_VIDEO);
      this.addImage(
        `${GALLERY_DIR}/${p.name}`,
        demoPicture(p.width, p.height, p.sky, p.ground, p.label),
        p.width,
        p.height,
        'image/svg+xml',
        p.label,
      );
    }
    for (const p of DEMO_PICTURES) {
      this.addImage(
        `${GALLERY_DIR}/${p.name}`,
        demoPicture(p.width, p.height, p.sky, p.ground, p.label),
        p.width,
        p.height,
        'image/svg+xml',
        p.label,
      );
    }
    this.addDemoVideo(DEMO_VIDEO);
  }

  private addDemoVideo(clip: DemoClip): void {
    const files = hostNetwork(this.host).files;
    const cover = `${GALLERY_DIR}/${clip.cover}`;
    files.write(
      cover,
      demoPicture(clip.width, clip.height, '#30364F', '#0074FF', `▶ ${clip.label}`),
      'image/svg+xml',
    );
    // A placeholder for the clip: the demo host plays no video, it only passes the file around.
    const video = files.write(`${GALLERY_DIR}/${clip.name}`, new Uint8Array(2048), 'video/mp4');
    const id = this.nextItemId++;
    this.gallery.push({
      id,
      type: 0,
      width: clip.width,
      height: clip.height,
      size: video.size,
      duration: clip.duration,
      mime: 'video/mp4',
      cover,
      localPath: video.path,
      localIdentifier: `local_${id}`,
      label: clip.label,
    });
  }

  // ---- what the pages draw ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.changes;

  /** The page on screen, or null. */
  current(): MediaPage | null {
    return this.queue[0]?.page ?? null;
  }

  /** The gallery, newest first. */
  items(limits?: PickLimits): readonly GalleryItem[] {
    const all = [...this.gallery].reverse();
    return limits?.assetsType === 1 ? all.filter((item) => item.type === 1) : all;
  }

  itemByPath(path: string): GalleryItem | undefined {
    return this.gallery.find((item) => item.localPath === path);
  }

  /** The picker's answer: the chosen items, at most the count the app still takes. */
  choose(items: readonly GalleryItem[]): void {
    const top = this.queue[0];
    if (top?.page.kind !== 'picker') return;
    this.settle(items.slice(0, Math.max(0, top.page.limits.availableCount)));
  }

  /** The camera's answer: a new picture in the gallery. */
  shoot(): void {
    if (this.queue[0]?.page.kind !== 'camera') return;
    this.settle([this.newShot()]);
  }

  /** The browser's "发送". */
  send(): void {
    const top = this.queue[0];
    if (top?.page.kind !== 'browser' || !top.page.canSend) return;
    this.settle(true);
  }

  /** Back on any page: nothing picked, nothing shot, not sent. */
  cancel(): void {
    const top = this.queue[0];
    if (!top) return;
    this.settle(top.page.kind === 'browser' ? false : []);
  }

  /**
   * Files of the computer, chosen on the picker page, join the gallery and are handed back as they
   * are: a file that is no picture goes as one, so the app and its server meet it as a phone would
   * a broken picture. Videos only go where the page takes them.
   */
  async importFiles(files: readonly File[]): Promise<void> {
    const top = this.queue[0];
    if (top?.page.kind !== 'picker') return;
    const added: GalleryItem[] = [];
    for (const file of files) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const isVideo = file.type.startsWith('video/');
      if (isVideo && top.page.limits.assetsType === 1) continue;
      const name = `IMPORT_${this.nextItemId}${extensionOf(file.name)}`;
      const path = `${GALLERY_DIR}/${name}`;
      if (isVideo) added.push(this.addVideo(path, bytes, file.type));
      else added.push(this.addImage(path, bytes, 0, 0, file.type, file.name));
    }
    // The page may have been answered meanwhile.
    if (this.queue[0] === top) this.choose(added);
  }

  // ---- the channel's requests ----

  /** Answers queued for the next pages, in order (tests): a list, true/false, or 'cancel'. */
  answerNext(...answers: (Answer | 'cancel')[]): void {
    this.queuedAnswers.push(...answers);
  }

  pick(limits: PickLimits): Promise<readonly GalleryItem[]> {
    this.host.record(MEDIA_RECORD, { action: 'pick', count: limits.availableCount });
    return this.open({ id: this.nextPageId++, kind: 'picker', limits }) as Promise<readonly GalleryItem[]>;
  }

  takePhoto(): Promise<readonly GalleryItem[]> {
    this.host.record(MEDIA_RECORD, { action: 'camera', count: 1 });
    return this.open({ id: this.nextPageId++, kind: 'camera' }) as Promise<readonly GalleryItem[]>;
  }

  /** Opens the browser; the IM variant answers whether "发送" was tapped, the other at once. */
  browse(media: unknown, canSend: boolean): Promise<boolean> | null {
    const { items, initialIndex } = browserItems(media);
    this.host.record(MEDIA_RECORD, { action: canSend ? 'browse_for_im' : 'browse', count: items.length });
    const shown = this.open({ id: this.nextPageId++, kind: 'browser', items, initialIndex, canSend });
    // The plain browser answers at once; the page stays until it is closed.
    return canSend ? (shown as Promise<boolean>) : null;
  }

  /** A page of recent media after `startId` (-1: from the newest). */
  localPage(startId: number, count: number): Map<string, unknown> {
    const all = this.items();
    const from = startId < 0 ? 0 : all.findIndex((item) => item.id < startId);
    const page = from < 0 ? [] : all.slice(from, from + Math.max(0, count));
    const last = page.at(-1);
    const hasMore = from >= 0 && from + page.length < all.length;
    return new Map<string, unknown>([
      ['has_more', hasMore],
      ['next_id', BigInt(last?.id ?? -1)],
      ['images', page.map(itemMap)],
    ]);
  }

  /** Copies gallery files into the uploads folder; answers their new paths. */
  upload(args: unknown): Map<string, unknown> {
    const map = asStringMap(args);
    if (!map) throw badArgs('the arguments must be a map');
    const images = pathList(map.get('image_paths'));
    const videos = pathList(map.get('video_paths'));
    const covers = pathList(map.get('cover_paths'));
    this.host.record(MEDIA_RECORD, {
      action: 'upload',
      count: (images?.length ?? 0) + (videos?.length ?? 0),
    });
    const uploader = accountService(this.host).signedInUser;
    const keep = (key: string) => {
      recordUpload(this.host, key, uploader);
      return key;
    };
    if (images) return new Map([['img_uris', images.map((p) => keep(this.copyToUploads(p)))]]);
    if (videos && videos.length > 0) {
      const video = this.copyToUploads(videos[0]!);
      const cover = covers?.[0] ? keep(this.copyToUploads(covers[0])) : '';
      const id = keep(`v_${this.nextUpload++}`);
      // Played back like the world's videos: its size and length from the gallery, its cover uploaded.
      const item = this.itemByPath(videos[0]!);
      recordUploadedVideo(this.host, {
        id,
        title: item?.label ?? '',
        width: item?.width ?? 0,
        height: item?.height ?? 0,
        duration: (item?.duration ?? 0) / 1000,
        coverKey: cover,
      });
      return new Map<string, unknown>([
        ['video_id', id],
        ['video_uri', video],
        ['cover_uri', cover],
      ]);
    }
    throw badArgs('"image_paths" or "video_paths" must be a list of paths');
  }

  // ---- inside ----

  private open(page: MediaPage): Promise<Answer> {
    return new Promise<Answer>((resolve) => {
      this.queue.push({ page, resolve });
      this.changed();
      const queued = this.queuedAnswers.shift();
      if (queued === undefined) return;
      // A queued answer goes to the page it was queued for, whatever is in front of it.
      const waiting = this.queue.find((w) => w.page === page)!;
      this.queue.splice(this.queue.indexOf(waiting), 1);
      this.changed();
      resolve(queued === 'cancel' ? (page.kind === 'browser' ? false : []) : queued);
    });
  }

  private settle(answer: Answer): void {
    const top = this.queue.shift();
    if (!top) return;
    this.changed();
    top.resolve(answer);
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  private newShot(): GalleryItem {
    const n = this.nextItemId;
    const colour = SHOT_COLOURS[n % SHOT_COLOURS.length]!;
    return this.addImage(
      `${GALLERY_DIR}/SHOT_${n}.svg`,
      demoPicture(1080, 1440, colour, '#0D1243', `拍摄 ${n}`),
      1080,
      1440,
      'image/svg+xml',
      `拍摄 ${n}`,
    );
  }

  private addImage(
    path: string,
    bytes: Uint8Array,
    width: number,
    height: number,
    mime: string,
    label: string,
  ): GalleryItem {
    const info = hostNetwork(this.host).files.write(path, bytes, mime);
    const id = this.nextItemId++;
    const item: GalleryItem = {
      id,
      type: 1,
      width,
      height,
      size: info.size,
      duration: 0,
      mime,
      cover: '',
      localPath: info.path,
      localIdentifier: `local_${id}`,
      label,
    };
    this.gallery.push(item);
    return item;
  }

  private addVideo(path: string, bytes: Uint8Array, mime: string): GalleryItem {
    const info = hostNetwork(this.host).files.write(path, bytes, mime);
    const id = this.nextItemId++;
    const item: GalleryItem = {
      id,
      type: 0,
      width: 0,
      height: 0,
      size: info.size,
      duration: 0,
      mime,
      cover: '',
      localPath: info.path,
      localIdentifier: `local_${id}`,
      label: '视频',
    };
    this.gallery.push(item);
    return item;
  }

  private copyToUploads(path: string): string {
    const files = hostNetwork(this.host).files;
    let source: string;
    try {
      source = normaliseHostPath(path);
    } catch (error) {
      if (error instanceof HostPathError) throw badArgs('a path leaves the sandbox');
      throw error;
    }
    const bytes = files.read(source);
    const info = files.stat(source);
    if (!bytes || !info)
      throw new PlatformException({ code: 'file_not_found', message: 'no such file to upload' });
    const name = `${this.nextUpload++}_${source.split('/').at(-1) ?? 'file'}`;
    return files.write(`${UPLOAD_DIR}/${name}`, bytes, info.mimeType).path;
  }
}

function extensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(name);
  return match ? match[0].toLowerCase() : '';
}

const badArgs = (what: string) => new PlatformException({ code: 'bad_arguments', message: what });

function pathList(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string'))
    throw badArgs('paths must be texts');
  return value;
}

/** The item map the app reads, keys as the host's gallery reports them. */
export function itemMap(item: GalleryItem): Map<string, unknown> {
  return new Map<string, unknown>([
    ['id', BigInt(item.id)],
    ['type', BigInt(item.type)],
    ['width', BigInt(item.width)],
    ['height', BigInt(item.height)],
    ['size', BigInt(item.size)],
    ['duration', BigInt(item.duration)],
    ['mime', item.mime],
    ['cover', item.cover],
    ['local_path', item.localPath],
    ['local_identifier', item.localIdentifier],
  ]);
}

// The browser list as the app writes it: {"mediaList": [{"imageModel" | "videoInfo"}], "initialIndex"}.
function browserItems(media: unknown): { items: BrowserItem[]; initialIndex: number } {
  const map = asStringMap(media);
  if (!map) throw badArgs('"media" must be a map');
  const list = map.get('mediaList');
  const items: BrowserItem[] = [];
  if (Array.isArray(list)) {
    for (const entry of list) {
      const m = asStringMap(entry);
      const image = asStringMap(m?.get('imageModel'));
      const video = asStringMap(m?.get('videoInfo'));
      const url = firstUrl(image) ?? firstUrl(asStringMap(video?.get('coverImage'))) ?? '';
      items.push({ url, isVideo: !image && !!video });
    }
  }
  const index = map.get('initialIndex');
  const initialIndex = typeof index === 'bigint' ? Number(index) : 0;
  return { items, initialIndex: Math.min(Math.max(0, initialIndex), Math.max(0, items.length - 1)) };
}

function firstUrl(model: ReadonlyMap<string, unknown> | null | undefined): string | null {
  if (!model) return null;
  const urls = model.get('urlList');
  if (Array.isArray(urls)) {
    const first = asStringMap(urls[0])?.get('url');
    if (typeof first === 'string' && first !== '') return first;
  }
  const uri = model.get('uri');
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

const medias = new WeakMap<SimulatedHost, HostMedia>();

/** The media service of a host (made on first use). */
export function hostMedia(host: SimulatedHost): HostMedia {
  let media = medias.get(host);
  if (!media) medias.set(host, (media = new HostMedia(host)));
  return media;
}
