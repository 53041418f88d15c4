import { AUMediaModelList, type AUMediaModel } from '#packages/au_model/media_model';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AUMediaBrowserChannel } from '#lib/common/channels/au_media_browser_channel';
import { ChooserChannel } from '#lib/common/channels/chooser_channel';
import { QuickReplyUtils } from '#lib/modules/im/chat/quick_reply_page/util/quick_reply_utils';
import {
  localImageInfoFromMap,
  SelectedImageInfo,
  type LocalImageInfo,
} from '#lib/modules/im/chat/chat_page/model/local_image_info';

// The album panel's logic: the strip of recent gallery items paged in from the host's chooser, the
// numbered marks, and the native pages opened from the panel (browser, camera, picker). The view
// draws what this holds and rebuilds on `rebuild`.

/** The next page is asked for when the strip is this close to its end. */
export const LOAD_MORE_DISTANCE = 200;
export const MAX_SELECTED = 9;
export const MAX_SELECTED_TOAST = '最多可选9个';
/** The picker's page source for the chat. */
export const PICKER_PAGE_SOURCE = 1;

/** The entries of the input panel's sub-panel controller this panel sets. */
export interface ImagePanelControllerSlots {
  closeCallback: (() => void) | undefined;
  visibilityChangeCallback: ((visible: boolean) => void) | undefined;
  shouldRemoveWhenInvisibleCallback: (() => boolean) | undefined;
}

/** What the panel reaches outside itself; read afresh on every use (the latest props). */
export interface ImagePanelCallbacks {
  onSendImages(items: readonly LocalImageInfo[], focus: boolean): void;
  onSelectedImagesChanged(items: readonly LocalImageInfo[]): void;
  /** Asks for the camera; true when granted. */
  requestCamera(): Promise<boolean>;
}

type ItemId = bigint | undefined;

export class ImagePanelState {
  nextId: bigint = -1n;
  hasMore = true;
  loading = false;
  /** A native page was opened from the panel and the panel has not been shown again since. */
  browsing = false;
  readonly loadedIds = new Set<ItemId>();
  items: readonly LocalImageInfo[] = [];
  readonly selection = new Map<ItemId, SelectedImageInfo>();
  private controller: ImagePanelControllerSlots | undefined;
  private disposed = false;

  private readonly close = (): void => this.onClose();
  private readonly visibilityChanged = (visible: boolean): void => this.onVisibilityChanged(visible);
  private readonly removeWhenInvisible = (): boolean => this.shouldRemoveWhenInvisible();

  constructor(
    private readonly callbacks: () => ImagePanelCallbacks,
    private readonly rebuild: () => void,
  ) {}

  /** Sets the three entries on `controller`, clearing them on the one it replaces. */
  attach(controller: ImagePanelControllerSlots): void {
    if (this.controller === controller) return;
    this.detach();
    this.controller = controller;
    controller.closeCallback = this.close;
    controller.visibilityChangeCallback = this.visibilityChanged;
    controller.shouldRemoveWhenInvisibleCallback = this.removeWhenInvisible;
  }

  /** Clears the entries, unless another sub-panel has set its own since. */
  detach(): void {
    const c = this.controller;
    if (!c) return;
    if (c.closeCallback === this.close) c.closeCallback = undefined;
    if (c.visibilityChangeCallback === this.visibilityChanged) c.visibilityChangeCallback = undefined;
    if (c.shouldRemoveWhenInvisibleCallback === this.removeWhenInvisible)
      c.shouldRemoveWhenInvisibleCallback = undefined;
    this.controller = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
  }

  /** The strip's scroll: the next page when its end is near. */
  onScroll(remaining: number): void {
    if (remaining < LOAD_MORE_DISTANCE) void this.loadMoreImages();
  }

  /** One page of the gallery after the last one; one request at a time. */
  async loadMoreImages(): Promise<void> {
    if (!this.hasMore || this.loading) return;
    this.loading = true;
    const reply = await ChooserChannel.getLocalImageAndVideo(this.nextId);
    if (this.disposed) return;
    try {
      this.readPage(reply);
    } catch {
      // The reading ends where the reply went wrong; what was added before stays.
    }
    this.loading = false;
    this.rebuild();
  }

  private readPage(reply: ReadonlyMap<unknown, unknown> | null): void {
    if (reply === null) throw new Error('no page');
    const more = reply.get('has_more');
    if (more !== undefined && more !== null && typeof more !== 'boolean') throw new Error('has_more');
    this.hasMore = more ?? false;
    const next = reply.get('next_id');
    if (next !== undefined && next !== null) {
      if (typeof next !== 'bigint') throw new Error('next_id');
      this.nextId = next;
    }
    const images = reply.get('images');
    if (images === undefined || images === null) return;
    if (!Array.isArray(images)) throw new Error('images');
    const added: LocalImageInfo[] = [];
    try {
      for (const map of images) {
        const info = localImageInfoFromMap(map);
        if (this.loadedIds.has(info.id)) continue;
        this.loadedIds.add(info.id);
        added.push(info);
      }
    } finally {
      if (added.length > 0) this.items = [...this.items, ...added];
    }
  }

  /** The marked items, by selection number. */
  selectedImageList(): LocalImageInfo[] {
    return [...this.selection.values()]
      .sort((a, b) => (a.selectionNumber ?? 0) - (b.selectionNumber ?? 0))
      .map((s) => s.info!);
  }

  selectionNumberOf(item: LocalImageInfo): number {
    return this.selection.get(item.id)?.selectionNumber ?? 0;
  }

  /** The mark button asks for `wanted`; answers whether it switches. */
  onSwitch(item: LocalImageInfo, wanted: boolean): boolean {
    if (wanted) {
      if (this.selection.has(item.id)) return true;
      if (this.selection.size >= MAX_SELECTED) {
        void ToastManager.showToast(MAX_SELECTED_TOAST);
        return false;
      }
      this.selection.set(
        item.id,
        SelectedImageInfo.create({ info: item, selectionNumber: this.selection.size + 1 }),
      );
    } else {
      const removed = this.selection.get(item.id);
      if (!removed) return true;
      this.selection.delete(item.id);
      const gap = removed.selectionNumber ?? 0;
      for (const [id, s] of this.selection) {
        const n = s.selectionNumber ?? 0;
        if (n > gap) this.selection.set(id, SelectedImageInfo.copyWith(s, { selectionNumber: n - 1 }));
      }
    }
    this.callbacks().onSelectedImagesChanged(this.selectedImageList());
    this.rebuild();
    return true;
  }

  /** A tap on the item: the browser with the marks and its send, or the item alone. */
  async onClick(item: LocalImageInfo): Promise<void> {
    this.browsing = true;
    const selected = this.selection.get(item.id);
    if (selected) {
      const marked = this.selectedImageList();
      const send = await AUMediaBrowserChannel.showMediaBrowserForIM(
        mediaList(marked, (selected.selectionNumber ?? 1) - 1),
      );
      if (send && !this.disposed) this.callbacks().onSendImages(this.selectedImageList(), true);
      return;
    }
    await AUMediaBrowserChannel.showMediaBrowser(mediaList([item], 0));
  }

  /** The camera button: a shot is sent at once. */
  async takePhoto(): Promise<void> {
    this.browsing = true;
    if (!(await this.callbacks().requestCamera())) return;
    this.handleImages(await ChooserChannel.takePhoto());
  }

  /** The gallery button: what the picker answers is sent at once. */
  async pickImages(): Promise<void> {
    this.browsing = true;
    this.handleImages(
      await ChooserChannel.selectImageAndVideo(MAX_SELECTED, MAX_SELECTED, {
        pageSource: PICKER_PAGE_SOURCE,
      }),
    );
  }

  /** Sends the picked items (up to the first one that does not read); the marks stay. */
  handleImages(maps: readonly unknown[]): void {
    const items: LocalImageInfo[] = [];
    for (const map of maps) {
      try {
        items.push(localImageInfoFromMap(map));
      } catch {
        break;
      }
    }
    if (items.length > 0 && !this.disposed) this.callbacks().onSendImages(items, false);
  }

  onVisibilityChanged(visible: boolean): void {
    if (visible) this.browsing = false;
  }

  /** The panel stays while a native page opened from it covers the chat. */
  shouldRemoveWhenInvisible(): boolean {
    return !this.browsing;
  }

  /** The input panel closed the sub-panel: the marks go; the strip and its paging stay. */
  onClose(): void {
    this.selection.clear();
    this.callbacks().onSelectedImagesChanged([]);
    this.rebuild();
  }
}

function mediaList(items: readonly LocalImageInfo[], initialIndex: number): AUMediaModelList {
  const mediaList: AUMediaModel[] = items.flatMap(
    (i) => QuickReplyUtils.convertLocalImageInfoToMediaModel(i) ?? [],
  );
  return AUMediaModelList.create({ mediaList, initialIndex });
}
