import { StoreToken } from '#packages/pellum_redux/store_token';
import { hashText, identityHash, mixHash } from '#platform/record';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import {
  IMMaterialType,
  type GetIMMaterialResponse,
  type IMMaterial,
  type SelectedMaterial,
} from '../model/im_material';

// The quick-reply page's store state: one list state per material type and the shown tab. States
// are immutable and compare by value, except the selection map and the reply, which compare by
// identity (a reducer that touches them makes new ones).

/** Whether a list request of a type is running, and which. */
export const RequestStatus = {
  NONE: 'NONE',
  REFRESHING: 'REFRESHING',
  LOADING_MORE: 'LOADING_MORE',
} as const;
export type RequestStatus = (typeof RequestStatus)[keyof typeof RequestStatus];

export type MaterialResult = ModelResult<GetIMMaterialResponse>;
/** The selected materials of one type by material id, in the order they were picked. */
export type SelectionMap = ReadonlyMap<bigint | IMMaterial, SelectedMaterial>;

/** A material's key in a selection: its id (the material itself when it has none). */
export const selectionKey = (m: IMMaterial): bigint | IMMaterial => m.materialId ?? m;

export interface IMMaterialStatePatch {
  readonly currentPage?: number;
  readonly needRefresh?: boolean;
  readonly loadStatus?: ListLoadStatus;
  readonly requestStatus?: RequestStatus;
  readonly selectedMaterials?: SelectionMap;
  readonly result?: MaterialResult | undefined;
}

interface MaterialFields {
  readonly currentPage: number;
  readonly needRefresh: boolean;
  readonly loadStatus: ListLoadStatus;
  readonly requestStatus: RequestStatus;
  readonly selectedMaterials: SelectionMap;
  readonly result: MaterialResult | undefined;
}

const INITIAL: MaterialFields = {
  currentPage: 1,
  needRefresh: false,
  loadStatus: ListLoadStatus.INIT,
  requestStatus: RequestStatus.NONE,
  selectedMaterials: new Map(),
  result: undefined,
};

/** Given fields replace the old ones; `result: undefined` given explicitly clears the reply. */
function patched(fields: MaterialFields, patch: IMMaterialStatePatch): MaterialFields {
  return {
    currentPage: patch.currentPage ?? fields.currentPage,
    needRefresh: patch.needRefresh ?? fields.needRefresh,
    loadStatus: patch.loadStatus ?? fields.loadStatus,
    requestStatus: patch.requestStatus ?? fields.requestStatus,
    selectedMaterials: patch.selectedMaterials ?? fields.selectedMaterials,
    result: 'result' in patch ? patch.result : fields.result,
  };
}

/** The list of a reply, or none. */
export const materialListOf = (result: MaterialResult | undefined) => result?.data?.materialList;

/** The reply after `older` with `newer`'s items behind the ones loaded so far. */
function appended(older: MaterialResult | undefined, newer: MaterialResult): MaterialResult {
  const data = newer.data;
  if (data === null) return newer;
  const before = materialListOf(older) ?? [];
  const merged = { ...data, materialList: [...before, ...(data.materialList ?? [])] };
  return new ModelResult({ ...newer, data: merged });
}

/** One material list's state. */
export class IMMaterialState implements MaterialFields {
  readonly currentPage: number;
  readonly needRefresh: boolean;
  readonly loadStatus: ListLoadStatus;
  readonly requestStatus: RequestStatus;
  readonly selectedMaterials: SelectionMap;
  readonly result: MaterialResult | undefined;

  protected constructor(fields: MaterialFields) {
    this.currentPage = fields.currentPage;
    this.needRefresh = fields.needRefresh;
    this.loadStatus = fields.loadStatus;
    this.requestStatus = fields.requestStatus;
    this.selectedMaterials = fields.selectedMaterials;
    this.result = fields.result;
  }

  static initState(): IMMaterialState {
    return new IMMaterialState({ ...INITIAL, selectedMaterials: new Map() });
  }

  copyFrom(patch: IMMaterialStatePatch): IMMaterialState {
    return new IMMaterialState(patched(this, patch));
  }

  /** The state after a successful load-more reply: all pages so far, one page further. */
  append(result: MaterialResult): IMMaterialState {
    return this.copyFrom({
      result: appended(this.result, result),
      loadStatus: ListLoadStatus.IDLE,
      currentPage: this.currentPage + 1,
      requestStatus: RequestStatus.NONE,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IMMaterialState &&
      other.constructor === this.constructor &&
      other.currentPage === this.currentPage &&
      other.needRefresh === this.needRefresh &&
      other.loadStatus === this.loadStatus &&
      other.requestStatus === this.requestStatus &&
      other.selectedMaterials === this.selectedMaterials &&
      other.result === this.result
    );
  }

  hashCode(): number {
    let h = mixHash(this.currentPage, this.needRefresh ? 1 : 0);
    h = mixHash(h, hashText(this.loadStatus));
    h = mixHash(h, hashText(this.requestStatus));
    h = mixHash(h, identityHash(this.selectedMaterials));
    return mixHash(h, this.result === undefined ? 0 : identityHash(this.result));
  }
}

/** The text list's state: also the keyword of the list shown. */
export class TextMaterialState extends IMMaterialState {
  protected constructor(
    fields: MaterialFields,
    readonly keyword: string | undefined,
  ) {
    super(fields);
  }

  static override initState(): TextMaterialState {
    return new TextMaterialState({ ...INITIAL, selectedMaterials: new Map() }, undefined);
  }

  override copyFrom(patch: IMMaterialStatePatch & { readonly keyword?: string }): TextMaterialState {
    return new TextMaterialState(patched(this, patch), patch.keyword ?? this.keyword);
  }

  override append(result: MaterialResult): TextMaterialState {
    return super.append(result) as TextMaterialState;
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as TextMaterialState).keyword === this.keyword;
  }

  override hashCode(): number {
    return mixHash(super.hashCode(), hashText(this.keyword ?? ''));
  }
}

export interface QuickReplyStatePatch {
  readonly curQuickReplyType?: number;
  readonly textMaterialState?: TextMaterialState;
  readonly imageMaterialState?: IMMaterialState;
  readonly videoMaterialState?: IMMaterialState;
}

/** The store's state. */
export class QuickReplyState {
  private constructor(
    readonly curQuickReplyType: number,
    readonly textMaterialState: TextMaterialState,
    readonly imageMaterialState: IMMaterialState,
    readonly videoMaterialState: IMMaterialState,
  ) {}

  static initState(): QuickReplyState {
    return new QuickReplyState(
      IMMaterialType.text,
      TextMaterialState.initState(),
      IMMaterialState.initState(),
      IMMaterialState.initState(),
    );
  }

  copyFrom(patch: QuickReplyStatePatch): QuickReplyState {
    return new QuickReplyState(
      patch.curQuickReplyType ?? this.curQuickReplyType,
      patch.textMaterialState ?? this.textMaterialState,
      patch.imageMaterialState ?? this.imageMaterialState,
      patch.videoMaterialState ?? this.videoMaterialState,
    );
  }

  /** The list state of a type code; none for a code that is not 1, 2 or 3. */
  materialState(type: number): IMMaterialState | undefined {
    switch (type) {
      case IMMaterialType.text:
        return this.textMaterialState;
      case IMMaterialType.image:
        return this.imageMaterialState;
      case IMMaterialType.video:
        return this.videoMaterialState;
      default:
        return undefined;
    }
  }

  /** The state with one type's list state changed; the same state for an unknown code. */
  withMaterialState(type: number, change: (state: IMMaterialState) => IMMaterialState): QuickReplyState {
    switch (type) {
      case IMMaterialType.text:
        return this.copyFrom({ textMaterialState: change(this.textMaterialState) as TextMaterialState });
      case IMMaterialType.image:
        return this.copyFrom({ imageMaterialState: change(this.imageMaterialState) });
      case IMMaterialType.video:
        return this.copyFrom({ videoMaterialState: change(this.videoMaterialState) });
      default:
        return this;
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QuickReplyState &&
      other.curQuickReplyType === this.curQuickReplyType &&
      this.textMaterialState.equals(other.textMaterialState) &&
      this.imageMaterialState.equals(other.imageMaterialState) &&
      this.videoMaterialState.equals(other.videoMaterialState)
    );
  }

  hashCode(): number {
    let h = mixHash(this.curQuickReplyType, this.textMaterialState.hashCode());
    h = mixHash(h, this.imageMaterialState.hashCode());
    return mixHash(h, this.videoMaterialState.hashCode());
  }
}

export const QuickReplyToken = new StoreToken<QuickReplyState>('QuickReplyState');
