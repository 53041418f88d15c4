import type { Store } from '#packages/pellum_redux/store';
import type { Stores } from '#packages/pellum_redux/stores';
import { ResultCode } from '#packages/au_common/network/result_code';
import type {
  ListLoadStatus,
  ReduxListViewModel,
} from '#packages/au_common/uikit/state/base_redux_list_page_state';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { IMMaterialType, SelectedMaterial, type IMMaterial } from '../model/im_material';
import {
  ChangeCurQuickReplyTypeAction,
  LoadMoreAction,
  RefreshAction,
  ResetPageStateAction,
  SelectMaterialAction,
  SetNeedRefreshAction,
  materialPageRequest,
  type MaterialPageRequest,
} from '../redux/quick_reply_actions';
import {
  QuickReplyToken,
  RequestStatus,
  materialListOf,
  selectionKey,
  type IMMaterialState,
  type MaterialResult,
  type QuickReplyState,
  type SelectionMap,
  type TextMaterialState,
} from '../redux/quick_reply_state';

// What the quick-reply page's views see of its store. Connectors rebuild a view only when its view
// model is unequal to the last one, so each equality names exactly what its view draws.

/** Most materials of one type that can be picked at a time. */
export const MAX_SELECTABLE_COUNT = 9;
export const OVER_MAX_SELECTABLE_TOAST = '最多可选9个';

/** Tabs in shown order: text, image, video. */
const TAB_TYPES: readonly number[] = [IMMaterialType.text, IMMaterialType.image, IMMaterialType.video];

/** A reply that came back (code 0 or a server code), not a failed request. */
export const isLoadedResult = (result: MaterialResult | undefined): boolean =>
  result !== undefined &&
  result.statusCode !== ResultCode.noStatusCode &&
  result.statusCode !== ResultCode.transportFailure;

/** The page body and its tabs. */
export class QuickReplyViewModel {
  constructor(
    readonly store: Store<QuickReplyState>,
    readonly curQuickReplyType: number,
  ) {}

  static fromStores(stores: Stores): QuickReplyViewModel {
    const store = stores.get(QuickReplyToken);
    return new QuickReplyViewModel(store, store.state.curQuickReplyType);
  }

  get state(): QuickReplyState {
    return this.store.state;
  }

  get currentIndex(): number {
    const index = TAB_TYPES.indexOf(this.curQuickReplyType);
    return index < 0 ? 0 : index;
  }

  /** Shows the tab of `index`; a type shown for the first time, or after a failed load, loads. */
  onTabChanged(index: number): void {
    const type = TAB_TYPES[index];
    if (type === undefined || type === this.state.curQuickReplyType) return;
    this.store.dispatch(new ChangeCurQuickReplyTypeAction(type));
    const typeState = this.state.materialState(type);
    if (typeState === undefined || isLoadedResult(typeState.result)) return;
    if (typeState.requestStatus === RequestStatus.NONE)
      this.store.dispatch(new RefreshAction(true, type, materialPageRequest(type)));
  }

  equals(other: unknown): boolean {
    return other instanceof QuickReplyViewModel && other.curQuickReplyType === this.curQuickReplyType;
  }

  hashCode(): number {
    return this.curQuickReplyType;
  }
}

/** One material list (images and videos; the text list is its subclass). */
export class MaterialViewModel<
  S extends IMMaterialState = IMMaterialState,
> implements ReduxListViewModel<IMMaterial> {
  readonly loadStatus: ListLoadStatus;
  readonly result: MaterialResult | undefined;
  readonly selectedMaterials: SelectionMap;

  constructor(
    readonly getState: () => S,
    readonly quickReplyType: number,
    state: S,
    readonly store: Store<QuickReplyState>,
  ) {
    this.loadStatus = state.loadStatus;
    this.result = state.result;
    this.selectedMaterials = state.selectedMaterials;
  }

  /** The view model of the image (1) or video (2) list. */
  static fromStores(
    stores: Stores,
    type: typeof IMMaterialType.image | typeof IMMaterialType.video,
  ): MaterialViewModel {
    const store = stores.get(QuickReplyToken);
    const read = () => store.state.materialState(type) ?? store.state.imageMaterialState;
    return new MaterialViewModel(read, type, read(), store);
  }

  get state(): S {
    return this.getState();
  }

  get needRefresh(): boolean {
    return this.state.needRefresh;
  }

  getDataList(): readonly IMMaterial[] | undefined {
    return materialListOf(this.result)?.filter((m): m is IMMaterial => m !== null);
  }

  getSerialNum(material: IMMaterial): number | undefined {
    return this.selectedMaterials.get(selectionKey(material))?.serialNum;
  }

  isMaterialSelected(material: IMMaterial): boolean {
    return this.getSerialNum(material) !== undefined;
  }

  isOverMaxSelectableCount(): boolean {
    return this.selectedMaterials.size >= MAX_SELECTABLE_COUNT;
  }

  selectMaterial(material: IMMaterial): boolean {
    if (this.isOverMaxSelectableCount()) {
      void ToastManager.showToast(OVER_MAX_SELECTABLE_TOAST);
      return false;
    }
    this.store.dispatch(new SelectMaterialAction(true, material));
    return true;
  }

  unSelectMaterial(material: IMMaterial): boolean {
    this.store.dispatch(new SelectMaterialAction(false, material));
    return true;
  }

  /** Toggles by the selection the store holds now; false when a pick was refused. */
  toggleMaterial(material: IMMaterial): boolean {
    const selected = this.state.selectedMaterials.has(selectionKey(material));
    return selected ? this.unSelectMaterial(material) : this.selectMaterial(material);
  }

  setRefreshed(): void {
    this.store.dispatch(new SetNeedRefreshAction(false, [this.quickReplyType]));
  }

  /** Asks for page 1 unless a request of the type is running; resolves once asked, not on the reply. */
  async refresh(options: { firstLoad?: boolean } = {}): Promise<void> {
    if (this.state.requestStatus !== RequestStatus.NONE) return;
    this.store.dispatch(
      new RefreshAction(options.firstLoad ?? false, this.quickReplyType, this.getRefreshRequest()),
    );
  }

  /** Asks for the next page when no request runs and a list is there. */
  async loadMore(): Promise<void> {
    if (this.state.requestStatus !== RequestStatus.NONE || !this.result?.data) return;
    this.store.dispatch(new LoadMoreAction(this.quickReplyType, this.getLoadMoreRequest()));
  }

  protected get keyword(): string {
    return '';
  }

  getRefreshRequest(): MaterialPageRequest {
    return materialPageRequest(this.quickReplyType, 1, this.keyword);
  }

  getLoadMoreRequest(): MaterialPageRequest {
    return materialPageRequest(this.quickReplyType, this.state.currentPage + 1, this.keyword);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MaterialViewModel &&
      other.constructor === this.constructor &&
      other.loadStatus === this.loadStatus &&
      other.selectedMaterials === this.selectedMaterials &&
      other.result === this.result
    );
  }
}

/** The text list: its requests carry the state's keyword, and it can search. */
export class TextMaterialViewModel extends MaterialViewModel<TextMaterialState> {
  constructor(getState: () => TextMaterialState, state: TextMaterialState, store: Store<QuickReplyState>) {
    super(getState, IMMaterialType.text, state, store);
  }

  static fromTextStores(stores: Stores): TextMaterialViewModel {
    const store = stores.get(QuickReplyToken);
    const read = () => store.state.textMaterialState;
    return new TextMaterialViewModel(read, read(), store);
  }

  protected override get keyword(): string {
    return this.state.keyword ?? '';
  }

  /** Empties the list and loads page 1 of the keyword, also while another request runs. */
  search(keyword?: string | null): void {
    this.store.dispatch(new ResetPageStateAction(IMMaterialType.text));
    this.store.dispatch(
      new RefreshAction(
        true,
        IMMaterialType.text,
        materialPageRequest(IMMaterialType.text, 1, keyword ?? ''),
      ),
    );
  }
}

/** The send button: the shown type and the three selection sizes. */
export class MaterialSelectViewModel {
  constructor(
    readonly store: Store<QuickReplyState>,
    readonly quickReplyType: number,
    readonly textSelectedCount: number,
    readonly imageSelectedCount: number,
    readonly videoSelectedCount: number,
  ) {}

  static fromStores(stores: Stores): MaterialSelectViewModel {
    const store = stores.get(QuickReplyToken);
    const s = store.state;
    return new MaterialSelectViewModel(
      store,
      s.curQuickReplyType,
      s.textMaterialState.selectedMaterials.size,
      s.imageMaterialState.selectedMaterials.size,
      s.videoMaterialState.selectedMaterials.size,
    );
  }

  getSelectedMaterialCount(): number {
    switch (this.quickReplyType) {
      case IMMaterialType.text:
        return this.textSelectedCount;
      case IMMaterialType.image:
        return this.imageSelectedCount;
      case IMMaterialType.video:
        return this.videoSelectedCount;
      default:
        return 0;
    }
  }

  /** The shown type's picks in picking order, as a new list. */
  getSelectedMaterials(): IMMaterial[] {
    const selection = this.store.state.materialState(this.quickReplyType)?.selectedMaterials;
    return selection === undefined ? [] : SelectedMaterial.inPickOrder(selection.values());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MaterialSelectViewModel &&
      other.quickReplyType === this.quickReplyType &&
      other.textSelectedCount === this.textSelectedCount &&
      other.imageSelectedCount === this.imageSelectedCount &&
      other.videoSelectedCount === this.videoSelectedCount
    );
  }
}
