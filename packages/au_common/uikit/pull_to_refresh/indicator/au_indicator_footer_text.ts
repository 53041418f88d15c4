/*
 * Turns a load status into the footer's wording and holds the heights its layout uses.
 */
import { LoadStatus } from '../refresh_controller';
import { unreachable } from '#platform/unreachable';

export const FOOTER_HEIGHT = 130;
/** The blank under the text once there is no more data. */
export const NO_MORE_BLANK = 31;

export function footerText(status: LoadStatus): string {
  switch (status) {
    case LoadStatus.loading:
      return '正在努力加载中';
    case LoadStatus.noMore:
      return '没有更多数据了';
    case LoadStatus.failed:
      return '加载失败';
    // Empty on purpose for the layout: the footer still renders its span, just without text.
    case LoadStatus.canLoading:
      return '';
    case LoadStatus.idle:
      return '上拉加载更多';
    default:
      return unreachable(status);
  }
}
