import { BaseViewModel } from '#lib/common/uikit/widgets/page/base_view_model';
import type { PageStatus } from '#lib/modules/im/common/model/page_status';
import type { GroupInfoPageState } from '../redux/group_info_state';
import type { GroupLearningTime7dRankResponse, GroupStatsResponse } from './group_info_models';

/**
 * What the group information screen shows, rebuilt from the store's state on every change. The
 * list base's rows are not used: the page loads through its store, once.
 */
export class GroupInfoViewModel extends BaseViewModel<never> {
  /** The days the overview shows: the shorter of the two day lists (an absent list counts 0). */
  readonly preferredCountX: number;
  /** The top of the chart's value axis: twice the largest value shown, so the tooltip fits above. */
  readonly preferredAxisY: number;

  private constructor(
    readonly statsInfo: GroupStatsResponse | null,
    readonly rankInfo: GroupLearningTime7dRankResponse | null,
    readonly pageStatus: PageStatus,
    readonly rankListStatus: PageStatus,
  ) {
    super();
    const views = statsInfo?.studentViewMessageCounts;
    const sends = statsInfo?.studentSendMessageCounts;
    this.preferredCountX = Math.min(views?.length ?? 0, sends?.length ?? 0);
    this.preferredAxisY = preferredAxisY(views, sends, this.preferredCountX);
  }

  refresh(): void {}

  loadMore(): void {}

  static from(state: GroupInfoPageState): GroupInfoViewModel {
    return new GroupInfoViewModel(state.statsInfo, state.rankInfo, state.pageStatus, state.rankListStatus);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupInfoViewModel &&
      other.statsInfo === this.statsInfo &&
      other.rankInfo === this.rankInfo &&
      other.pageStatus === this.pageStatus &&
      other.rankListStatus === this.rankListStatus
    );
  }
}

function preferredAxisY(
  views: readonly number[] | undefined,
  sends: readonly number[] | undefined,
  count: number,
): number {
  if (views?.length === 0 || sends?.length === 0) return 2;
  let m = 1;
  for (let i = 0; i < count; i++) m = Math.max(m, views?.[i] ?? 0, sends?.[i] ?? 0);
  return 2 * m;
}
