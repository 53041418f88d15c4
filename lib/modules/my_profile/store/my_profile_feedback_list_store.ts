/*
 * Holds a paged message list as state and derives from it what a chat view shows. The middleware
 * takes a fetch action, requests the page, decodes the reply and dispatches a list action or an
 * error action, from which the reducers build the next state. The list action repeats the ids of
 * its request, because they tell the reducer at which end the page belongs. The view model turns
 * the newest-first list round and takes the ids for the next fetches from its two ends.
 */
import { parseJson64Bytes } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { Store, StoreToken, combineReducers, mw, on, type Middleware } from '#packages/pellum_redux/index';
import { FEEDBACK_PAGE_SIZE, FeedbackManager } from '../manager/feedback_manager';
import { AUFeedbackItem } from '../model/au_feedback_item';

// The feedback conversation as a chat: newest first in the state, the service's default message
// (when the history reaches the beginning) as the last element.

export class AUMyProfileFeedbackListPageState {
  /**
   * The items stay undefined until a message or a default message arrives; an empty first reply
   * without a default message leaves them undefined as well.
   */
  constructor(
    readonly items: readonly AUFeedbackItem[] | undefined,
    readonly hasError: boolean,
    readonly isLoading: boolean,
  ) {}

  /**
   * Loading starts as true although no request has been sent yet, so a first fetch has to be
   * dispatched to end it. A later fetch does not set it again.
   */
  static initialState(
    items: readonly AUFeedbackItem[] | undefined = undefined,
    hasError = false,
    isLoading = true,
  ): AUMyProfileFeedbackListPageState {
    return new AUMyProfileFeedbackListPageState(items, hasError, isLoading);
  }
}

export const AUMyProfileFeedbackListToken = new StoreToken<AUMyProfileFeedbackListPageState>(
  'AUMyProfileFeedbackListPageState',
);

/** Both 0: the newest page; maxId > 0: older than it; minId > 0: newer than it. */
export class AUFetchMyFeedbackListAction {
  constructor(
    readonly minId: bigint,
    readonly maxId: bigint,
  ) {}
}

export class AUFeedbackListAction {
  constructor(
    readonly minId: bigint,
    readonly maxId: bigint,
    readonly items: readonly AUFeedbackItem[] | null | undefined,
    readonly defaultItem: AUFeedbackItem | undefined,
  ) {}
}

export class AUFeedbackListErrorAction {}

function _myProfileFeedBackListAction(
  state: AUMyProfileFeedbackListPageState,
  action: AUFeedbackListAction,
): AUMyProfileFeedbackListPageState {
  const existing = state.items;
  const page = action.items ?? undefined;
  const hasExisting = existing !== undefined && existing.length > 0;
  // An empty page and a missing one are treated alike: the list stays as it was, and at most the
  // default message is added below.
  const hasPage = page !== undefined && page.length > 0;
  let result: readonly AUFeedbackItem[] | undefined;
  // The ids of the request choose the end. With [5, 4] held, minId 5 and page [7, 6] give [7, 6,
  // 5, 4]; maxId 4 and page [3, 2] give [5, 4, 3, 2]. Nothing is sorted or deduplicated here, so a
  // page must come newest first and must not overlap the list. A newest page (both ids 0) fills an
  // empty list or goes before a lone default message; over other messages it changes nothing.
  if (hasExisting && action.minId >= 1n && hasPage) result = [...page, ...existing];
  else if (hasExisting && action.maxId >= 1n && hasPage) result = [...existing, ...page];
  else if (!hasPage) result = existing;
  else if (!hasExisting) result = page;
  else if (existing.length === 1 && existing[0]!.isDefaultItem) result = [...page, existing[0]!];
  else result = existing;
  const defaultItem = action.defaultItem;
  // The check of the last element keeps a second default message from being appended when another
  // short page arrives.
  if (defaultItem) {
    if (result === undefined) result = [defaultItem];
    else if (result.length === 0 || !result[result.length - 1]!.isDefaultItem)
      result = [...result, defaultItem];
  }
  return new AUMyProfileFeedbackListPageState(result, false, false);
}

/**
 * Keeps the messages already loaded, so a failed later fetch does not empty the conversation.
 */
const _myProfileFeedBackListErrorAction = (state: AUMyProfileFeedbackListPageState) =>
  new AUMyProfileFeedbackListPageState(state.items, true, false);

export const myProfileFeedbackListReducer = combineReducers<AUMyProfileFeedbackListPageState>(
  on(AUFeedbackListAction, _myProfileFeedBackListAction),
  on(AUFeedbackListErrorAction, _myProfileFeedBackListErrorAction),
);

const isMap = (value: unknown): value is { [key: string]: RecordJson } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a list reply; undefined for a reply the service marks as failed or that is not readable. */
export function decodeFeedbackPage(
  bytes: Uint8Array,
  minId: bigint,
  maxId: bigint,
): { items: AUFeedbackItem[]; defaultItem: AUFeedbackItem | undefined } | undefined {
  const json = parseJson64Bytes(bytes);
  if (!isMap(json) || json['message'] !== 'success') return undefined;
  // A null or missing list is an empty page; a list of another type is a failed reply.
  const data = json['data'] ?? [];
  if (!Array.isArray(data)) return undefined;
  const code = json['err_code'];
  // Strict comparison tells 0 from 0n, so both are accepted. A reply without err_code matches
  // neither and counts as failed.
  if (code !== 0 && code !== 0n) return undefined;
  const items = data.map((one) => AUFeedbackItem.fromJson(one as RecordJson));
  let defaultItem: AUFeedbackItem | undefined;
  const given = json['default_item'];
  // A short page means the history has no older messages, so the default message may close it; a
  // page of newer messages says nothing about that end. If the history ends exactly with a full
  // page, the default message is held back until the next older fetch returns an empty page.
  if (isMap(given)) {
    const atStart =
      maxId >= 1n
        ? items.length < FEEDBACK_PAGE_SIZE
        : minId !== 0n
          ? false
          : items.length < FEEDBACK_PAGE_SIZE;
    if (atStart) {
      // The type comes after the spread so that it replaces one sent by the service.
      defaultItem = AUFeedbackItem.fromJson({ ...given, type: 1n });
      defaultItem.isDefaultItem = true;
    }
  }
  return { items, defaultItem };
}

// The fetch itself never reaches the reducers: the state changes only when the page arrives.
export const myProfileFeedbackListMiddleware: Middleware<AUMyProfileFeedbackListPageState> = mw(
  AUFetchMyFeedbackListAction,
  (store, action) => {
    // The promise is dropped, so failures must be handled inside: an exception while decoding also
    // lands in the catch and becomes an error action.
    void (async () => {
      try {
        const response = await FeedbackManager.fetchFeedbackList({
          minId: action.minId,
          maxId: action.maxId,
        });
        if (response.statusCode !== 200) {
          store.dispatch(new AUFeedbackListErrorAction());
          return;
        }
        const page = decodeFeedbackPage(response.bodyBytes, action.minId, action.maxId);
        if (!page) store.dispatch(new AUFeedbackListErrorAction());
        else
          store.dispatch(new AUFeedbackListAction(action.minId, action.maxId, page.items, page.defaultItem));
      } catch {
        // A request failed on the way ends the loading view too, so the retry view can take over.
        store.dispatch(new AUFeedbackListErrorAction());
      }
    })();
  },
);

export function createMyProfileFeedbackListStore(): Store<AUMyProfileFeedbackListPageState> {
  return new Store(myProfileFeedbackListReducer, {
    initialState: AUMyProfileFeedbackListPageState.initialState(undefined, false, true),
    middleware: [myProfileFeedbackListMiddleware],
  });
}

export class AUMyProfileFeedbackListViewModel {
  private constructor(
    readonly items: readonly AUFeedbackItem[] | undefined,
    readonly isLoading: boolean,
    readonly showErrorPage: boolean,
    readonly historyComplete: boolean,
    readonly onLoadLast: () => void,
    readonly onLoadMore: () => void,
    readonly onRefresh: () => void,
  ) {}

  /**
   * The callbacks capture the ids of this moment, so a new view model is needed after a state
   * change; an old one would request the same page again.
   */
  static fromStore(store: Store<AUMyProfileFeedbackListPageState>): AUMyProfileFeedbackListViewModel {
    const state = store.state;
    // Copied first because reverse() works in place and would turn the store's own array round.
    const items = state.items ? [...state.items].reverse() : undefined;
    let newerThan = 0n;
    let olderThan = 0n;
    let historyComplete = false;
    // State [5, 4, 3] becomes [3, 4, 5] here, so onLoadLast asks for messages older than 3 and
    // onLoadMore for those newer than 5. A default message in first place ends the history, and
    // onLoadLast then does nothing. Without items both ids stay 0, which requests the newest page.
    if (items && items.length > 0) {
      const oldest = items[0]!;
      if (oldest.isDefaultItem) historyComplete = true;
      else olderThan = oldest.id ?? 0n;
      newerThan = items[items.length - 1]!.id ?? 0n;
    }
    return new AUMyProfileFeedbackListViewModel(
      items,
      state.isLoading,
      state.hasError && (items === undefined || items.length === 0),
      historyComplete,
      () => {
        if (!historyComplete) store.dispatch(new AUFetchMyFeedbackListAction(0n, olderThan));
      },
      () => store.dispatch(new AUFetchMyFeedbackListAction(newerThan, 0n)),
      () => store.dispatch(new AUFetchMyFeedbackListAction(0n, 0n)),
    );
  }
}
