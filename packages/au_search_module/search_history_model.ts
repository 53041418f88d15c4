import { record, text, type RecordOf } from '#platform/record';
import { stringifyJson64 } from '#platform/json64';

// One search-history entry: {"keywords": text}. Equal when the keywords are equal.
export const SearchHistoryModel = record(
  'SearchHistoryModel',
  { keywords: text('keywords') },
  { equality: 'value' },
);
export type SearchHistoryModel = RecordOf<typeof SearchHistoryModel>;

/** The text form: the JSON text of the entry's map. */
export const searchHistoryModelText = (model: SearchHistoryModel): string =>
  stringifyJson64(SearchHistoryModel.toJson(model));
