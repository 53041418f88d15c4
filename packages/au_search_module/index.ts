export { SearchHistoryCache } from './search_history_cache';
export {
  SP_SEARCH_HISTORY,
  SearchHistoryFormatError,
  SearchHistoryManager,
  setSearchHistoryDebugPrint,
  type SearchHistoryDebugPrint,
} from './search_history_manager';
export { SearchHistoryModel, searchHistoryModelText } from './search_history_model';
export { SearchServiceImpl } from './search_service';
export { SearchUtils, type HighlightRun } from './search_utils';
