import { StoreToken } from '#packages/pellum_redux/store_token';
import { identityHash } from '#platform/record';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import type { GroupLearningTime7dRankResponse, GroupStatsResponse } from '../model/group_info_models';

export interface GroupInfoPageFields {
  /** The statistics request; decides what the whole page shows. */
  readonly pageStatus: PageStatus;
  /** The ranking request; decides what the ranking tab shows. */
  readonly rankListStatus: PageStatus;
  readonly statsInfo: GroupStatsResponse | null;
  readonly rankInfo: GroupLearningTime7dRankResponse | null;
}

/** The group information page's store state. The replies compare by identity. */
export class GroupInfoPageState implements GroupInfoPageFields {
  readonly pageStatus: PageStatus;
  readonly rankListStatus: PageStatus;
  readonly statsInfo: GroupStatsResponse | null;
  readonly rankInfo: GroupLearningTime7dRankResponse | null;

  constructor(fields: GroupInfoPageFields) {
    this.pageStatus = fields.pageStatus;
    this.rankListStatus = fields.rankListStatus;
    this.statsInfo = fields.statsInfo;
    this.rankInfo = fields.rankInfo;
  }

  static initState(): GroupInfoPageState {
    return new GroupInfoPageState({
      pageStatus: PageStatus.loading,
      rankListStatus: PageStatus.loading,
      statsInfo: null,
      rankInfo: null,
    });
  }

  /** A copy with every given field replaced; none (null or absent) keeps the field as it was. */
  copyFrom(fields: {
    readonly [K in keyof GroupInfoPageFields]?: GroupInfoPageFields[K] | undefined;
  }): GroupInfoPageState {
    return new GroupInfoPageState({
      pageStatus: fields.pageStatus ?? this.pageStatus,
      rankListStatus: fields.rankListStatus ?? this.rankListStatus,
      statsInfo: fields.statsInfo ?? this.statsInfo,
      rankInfo: fields.rankInfo ?? this.rankInfo,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupInfoPageState &&
      other.pageStatus === this.pageStatus &&
      other.rankListStatus === this.rankListStatus &&
      other.statsInfo === this.statsInfo &&
      other.rankInfo === this.rankInfo
    );
  }

  hashCode(): number {
    return (
      identityHash(this.pageStatus) ^
      identityHash(this.rankListStatus) ^
      identityHash(this.statsInfo) ^
      identityHash(this.rankInfo)
    );
  }
}

export const GroupInfoPageToken = new StoreToken<GroupInfoPageState>('GroupInfoPageState');
