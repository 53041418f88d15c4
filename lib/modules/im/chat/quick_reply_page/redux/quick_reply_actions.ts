import { Broadcast } from '#packages/pellum_redux/actions';
import type { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import type { IMMaterial } from '../model/im_material';
import type { MaterialResult, RequestStatus } from './quick_reply_state';

// What happens on the quick-reply page. Every type field holds a material type code.

/** One page of a material list: material type, 1-based page, page size (always 20), keyword. */
export interface MaterialPageRequest {
  readonly materialType: number;
  readonly page: number;
  readonly keyword: string;
}

export const materialPageRequest = (materialType: number, page = 1, keyword = ''): MaterialPageRequest => ({
  materialType,
  page,
  keyword,
});

export class ChangeCurQuickReplyTypeAction {
  constructor(readonly quickReplyType: number) {}
}

/** Page 1 of a type; the middleware sets `result` before the reducer sees it. */
export class RefreshAction {
  result: MaterialResult | undefined = undefined;
  constructor(
    readonly firstLoad: boolean,
    readonly quickReplyType: number,
    readonly request: MaterialPageRequest,
  ) {}
}

/** A further page of a type; the middleware sets `result` before the reducer sees it. */
export class LoadMoreAction {
  result: MaterialResult | undefined = undefined;
  constructor(
    readonly quickReplyType: number,
    readonly request: MaterialPageRequest,
  ) {}
}

export class SetLoadStatusAction {
  constructor(
    readonly quickReplyType: number,
    readonly loadStatus: ListLoadStatus,
  ) {}
}

export class SetRequestStatusAction {
  constructor(
    readonly quickReplyType: number,
    readonly requestStatus: RequestStatus,
  ) {}
}

/** Empties a type's list and shows its loading view (before a search). */
export class ResetPageStateAction {
  constructor(readonly quickReplyType: number) {}
}

export class SelectMaterialAction {
  constructor(
    readonly isSelect: boolean,
    readonly material: IMMaterial,
  ) {}
}

/** Marks (or clears) the types whose lists reload when next built; reaches this store from others too. */
export class SetNeedRefreshAction extends Broadcast {
  constructor(
    readonly needRefresh: boolean,
    readonly materialTypes: readonly number[],
  ) {
    super();
  }
}
