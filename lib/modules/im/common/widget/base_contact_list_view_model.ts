import { BaseViewModel } from '#lib/common/uikit/widgets/page/base_view_model';
import type { ContactItem } from '../model/contact_item';

/**
 * The data source of a member list: `dataList` holds the rows in display order (title rows
 * included); `convertToContactItems` rebuilds them from the page's own source data, filtered by
 * `searchRegExp` as the page wants.
 */
export abstract class BaseContactListViewModel extends BaseViewModel<ContactItem> {
  /** The keyword filter; null while no keyword is set. */
  searchRegExp: RegExp | null = null;

  abstract convertToContactItems(): void;
}
