import { ModelResult } from '#packages/au_common/network/model_result';
import { ResultCode } from '#packages/au_common/network/result_code';
import { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import { combineReducers, on } from '#packages/pellum_redux/typed';
import { SelectedMaterial, type IMMaterial } from '../model/im_material';
import {
  ChangeCurQuickReplyTypeAction,
  LoadMoreAction,
  RefreshAction,
  ResetPageStateAction,
  SelectMaterialAction,
  SetLoadStatusAction,
  SetNeedRefreshAction,
  SetRequestStatusAction,
} from './quick_reply_actions';
import {
  RequestStatus,
  TextMaterialState,
  type IMMaterialState,
  type QuickReplyState,
  type SelectionMap,
  selectionKey,
} from './quick_reply_state';

// Pure reducers of the quick-reply store, one per action class. Each changes at most the list state
// of the action's type; an unknown type code changes nothing.

const refresh = on(RefreshAction, (state: QuickReplyState, action) =>
  state.withMaterialState(action.quickReplyType, (s) => {
    const patch = {
      currentPage: 1,
      result: action.result,
      selectedMaterials: new Map(),
      loadStatus: ListLoadStatus.IDLE,
      requestStatus: RequestStatus.NONE,
    };
    return s instanceof TextMaterialState
      ? s.copyFrom({ ...patch, keyword: action.request.keyword })
      : s.copyFrom(patch);
  }),
);

const loadMore = on(LoadMoreAction, (state: QuickReplyState, action) =>
  state.withMaterialState(action.quickReplyType, (s) => {
    const result = action.result;
    if (result !== undefined && result.statusCode === ResultCode.success) return s.append(result);
    // A failed page keeps the rows loaded so far (and their selection) and carries the failure
    // code, so the list's footer reports it.
    return s.copyFrom({
      result: new ModelResult({
        statusCode: result?.statusCode ?? ResultCode.noStatusCode,
        data: s.result?.data ?? null,
      }),
      loadStatus: ListLoadStatus.IDLE,
      requestStatus: RequestStatus.NONE,
    });
  }),
);

const setLoadStatus = on(SetLoadStatusAction, (state: QuickReplyState, action) =>
  state.withMaterialState(action.quickReplyType, (s) => s.copyFrom({ loadStatus: action.loadStatus })),
);

const setRequestStatus = on(SetRequestStatusAction, (state: QuickReplyState, action) =>
  state.withMaterialState(action.quickReplyType, (s) => s.copyFrom({ requestStatus: action.requestStatus })),
);

// A new empty reply rather than the old list emptied in place: view models that compare replies by
// identity must see the change.
const resetPageState = on(ResetPageStateAction, (state: QuickReplyState, action) =>
  state.withMaterialState(action.quickReplyType, (s) => {
    const old = s.result;
    const result =
      old?.data?.materialList === undefined || old.data === null
        ? old
        : new ModelResult({ ...old, data: { ...old.data, materialList: [] } });
    return s.copyFrom({ result, loadStatus: ListLoadStatus.INIT, requestStatus: RequestStatus.NONE });
  }),
);

const changeCurQuickReplyType = on(ChangeCurQuickReplyTypeAction, (state: QuickReplyState, action) =>
  state.copyFrom({ curQuickReplyType: action.quickReplyType }),
);

/** The selection after picking or dropping one material: serial numbers stay 1 to n in picking order. */
export function handleMaterial(
  selection: SelectionMap,
  isSelect: boolean,
  material: IMMaterial,
): SelectionMap {
  const copy = new Map(selection);
  const id = selectionKey(material);
  if (isSelect) {
    // Picking a picked material again keeps its place.
    if (!copy.has(id)) copy.set(id, SelectedMaterial.create(material, copy.size + 1));
    return copy;
  }
  const removed = copy.get(id);
  if (removed === undefined) return copy;
  copy.delete(id);
  for (const [key, entry] of copy)
    if (entry.serialNum > removed.serialNum)
      copy.set(key, SelectedMaterial.create(entry.material, entry.serialNum - 1));
  return copy;
}

const selectMaterial = on(SelectMaterialAction, (state: QuickReplyState, action) =>
  state.withMaterialState(action.material.materialType ?? 0, (s: IMMaterialState) =>
    s.copyFrom({ selectedMaterials: handleMaterial(s.selectedMaterials, action.isSelect, action.material) }),
  ),
);

const requestRefreshData = on(SetNeedRefreshAction, (state: QuickReplyState, action) =>
  action.materialTypes.reduce(
    (s, type) => s.withMaterialState(type, (m) => m.copyFrom({ needRefresh: action.needRefresh })),
    state,
  ),
);

export const quickReplyReducer = combineReducers<QuickReplyState>(
  refresh,
  loadMore,
  setLoadStatus,
  setRequestStatus,
  resetPageState,
  changeCurQuickReplyType,
  selectMaterial,
  requestRefreshData,
);
