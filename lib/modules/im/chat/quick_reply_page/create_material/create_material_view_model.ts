/*
 * Turns the page's requests into store actions: picked entries are decoded and filtered before
 * they are added, and a creation passes its text and callback on. `images` is the list at the time
 * the view model was made and serves for comparison and display, while the methods read the
 * store's current state.
 */
import type { Store } from '#packages/pellum_redux/store';
import type { Stores } from '#packages/pellum_redux/stores';
import { identityHash } from '#platform/record';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { localImageInfoFromMap, type LocalImageInfo } from '../../chat_page/model/local_image_info';
import { IMMaterialType } from '../model/im_material';
import { SetNeedRefreshAction } from '../redux/quick_reply_actions';
import { OVER_MAX_SELECTABLE_TOAST } from '../view_model/quick_reply_view_models';
import {
  AddImagesAction,
  CreateMaterialAction,
  CreateMaterialToken,
  type CreateMaterialState,
} from './create_material_state';

// What the create-material page sees of its store: the picked items, and the three things it asks.

export const DUPLICATE_ITEM_TOAST = '同一图片/视频素材无法重复添加';
export { OVER_MAX_SELECTABLE_TOAST };

export class CreateMaterialViewModel {
  constructor(
    readonly store: Store<CreateMaterialState>,
    readonly images: readonly LocalImageInfo[],
  ) {}

  /**
   * Keeps the list object itself, not a copy, because `equals` and `hashCode` work on its
   * identity.
   */
  static fromStores(stores: Stores): CreateMaterialViewModel {
    const store = stores.get(CreateMaterialToken);
    return new CreateMaterialViewModel(store, store.state.images);
  }

  /** Adds the picker's items; one whose "local_path" is already shown is dropped with a toast. */
  addMaterials(picked: readonly unknown[]): void {
    const shown = new Set(this.store.state.images.map((i) => i.localPath));
    const added: LocalImageInfo[] = [];
    let dropped = false;
    for (const entry of picked) {
      let item: LocalImageInfo;
      try {
        item = localImageInfoFromMap(entry);
      } catch {
        // An entry that cannot be decoded is passed over without a toast; the rest of the pick
        // still counts.
        continue;
      }
      if (shown.has(item.localPath)) dropped = true;
      else added.push(item);
    }
    // One toast covers the whole pick, however many entries were dropped.
    if (dropped) void ToastManager.showToast(DUPLICATE_ITEM_TOAST);
    // With nothing to add no action is sent, so the list keeps its identity and view models over
    // it stay equal.
    if (added.length > 0) this.store.dispatch(new AddImagesAction(added));
  }

  create(text: string | null, callback: (success: boolean) => void): void {
    this.store.dispatch(new CreateMaterialAction(text === null ? null : text.trim(), callback));
  }

  /** Marks the created types for reload in the quick-reply store (a broadcast reaches it). */
  requestRefreshData(text: string | null): void {
    // A set, so three pictures and a video give two types, each named once. The items are read
    // from the store, so they must still be there when this is called.
    const types = new Set<number>();
    if ((text ?? '').trim() !== '') types.add(IMMaterialType.text);
    for (const item of this.store.state.images) {
      if (item.type === 1) types.add(IMMaterialType.image);
      else if (item.type === 0) types.add(IMMaterialType.video);
    }
    this.store.dispatch(new SetNeedRefreshAction(true, [...types]));
  }

  equals(other: unknown): boolean {
    return other instanceof CreateMaterialViewModel && other.images === this.images;
  }

  hashCode(): number {
    // Hashes the same identity that `equals` compares, so equal view models have equal hashes.
    return identityHash(this.images);
  }
}
