import { ChangeNotifier } from '#platform/value_notifier';
import { flag, i64, int, list, record, type RecordJson, type RecordOf } from '#platform/record';
import { Goods } from '#packages/au_model/goods/goods';
import type { GoodsRespSku } from '#packages/au_model/goods/goods_common';

// The records of the two class-group creation calls, and the observable cards the two pick sheets
// draw their rows from.

/** Goods are asked for 50 at a time, whatever the request was built with. */
export const GOODS_PAGE_SIZE = 50;

/** One page of the teacher's goods; `params` is what is sent. */
export class GetGoodsRequest {
  constructor(
    readonly cursor: bigint | null,
    readonly count: number,
    readonly ownerId: bigint | null,
  ) {}

  get params(): { [key: string]: RecordJson } {
    return { cursor: this.cursor ?? 0n, count: GOODS_PAGE_SIZE, owner_id: this.ownerId ?? 0n };
  }
}

export const GetGoodsResponse = record('GetGoodsResponse', {
  goodsList: list('goods_list', Goods),
  cursor: i64('cursor'),
  hasMore: flag('has_more'),
  totalCount: int('total_count'),
});
export type GetGoodsResponse = RecordOf<typeof GetGoodsResponse>;

/** The new group's class, course, kind, name and size limit; `params` is what is sent. */
export class CreateSceneGroupRequest {
  constructor(
    readonly skuId: bigint,
    readonly sceneId: bigint,
    readonly sceneType: number,
    readonly groupName: string,
    readonly groupNum: number,
  ) {}

  get params(): { [key: string]: RecordJson } {
    return {
      sku_id: this.skuId,
      scene_id: this.sceneId,
      scene_type: BigInt(this.sceneType),
      group_name: this.groupName,
      group_num: BigInt(this.groupNum),
    };
  }
}

export const CreateSceneGroupResponse = record('CreateSceneGroupResponse', {
  groupId: i64('group_id'),
});
export type CreateSceneGroupResponse = RecordOf<typeof CreateSceneGroupResponse>;

/** A row's selection: its listeners hear only a change of the flag. */
abstract class SelectableCard extends ChangeNotifier {
  private selectedFlag = false;

  get isSelected(): boolean {
    return this.selectedFlag;
  }

  updateSelectedStatus(selected: boolean): void {
    if (selected === this.selectedFlag) return;
    this.selectedFlag = selected;
    this.notifyListeners();
  }
}

export class GoodsCard extends SelectableCard {
  private constructor(readonly goods: Goods) {
    super();
  }

  static fromGoods(goods: Goods): GoodsCard {
    return new GoodsCard(goods);
  }
}

export class SkuCard extends SelectableCard {
  private constructor(readonly sku: GoodsRespSku) {
    super();
  }

  static fromGoods(sku: GoodsRespSku): SkuCard {
    return new SkuCard(sku);
  }
}
