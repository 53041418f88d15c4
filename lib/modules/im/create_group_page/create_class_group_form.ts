import { ChangeNotifier } from '#platform/value_notifier';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { Goods } from '#packages/au_model/goods/goods';
import type { GoodsRespSku } from '#packages/au_model/goods/goods_common';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { checkConversationPredicate } from '#lib/modules/im/common/util/im_conversation_utils';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { CreateGroupNetworkManager } from './manager/create_group_network_manager';
import { CreateSceneGroupRequest, type CreateSceneGroupResponse } from './model/create_group_models';

// The form of the class-group creation page and what its "创建" does, apart from the view: the page
// hands in how to show progress, open the new group's chat and close itself.

export const CREATING_TEXT = '创建中...';
export const CREATE_FAILED_TOAST = '创建失败，请稍后重试';
export const CREATED_LATER_TOAST = '创建成功，请稍后查看';
export const COURSE_FIRST_TOAST = '请先选择课程';
export const GROUP_NAME_MAX = 64;
/** The scene type of a class group. */
export const SCENE_TYPE_CLASS = 2;
export const GROUP_SIZE_LIMITS = [50, 100, 200, 500] as const;
/** Offered while the developer switch lowers the limits. */
export const DOWN_GROUP_SIZE_LIMITS = [5, 50, 100, 200] as const;
export const DOWN_GROUP_LIMIT_SETTING = 'developer.enable_down_group_people_limit';

export function groupSizeLimits(lowered: boolean): readonly number[] {
  return lowered ? DOWN_GROUP_SIZE_LIMITS : GROUP_SIZE_LIMITS;
}

/** What the page does for the creation. */
export interface CreateGroupPageActions {
  showProgress(text: string): void;
  dismissProgress(): void;
  /** Replaces the creation page by the group's chat. */
  openChat(conversation: Conversation): void;
  /** Closes the creation page. */
  close(): void;
}

export class CreateClassGroupForm extends ChangeNotifier {
  groupName: string | null = null;
  goods: Goods | null = null;
  sku: GoodsRespSku | null = null;
  sizeLimit: number | null = null;

  /** Name given (blanks count), course, class and size chosen. */
  get isComplete(): boolean {
    return (
      this.groupName !== null &&
      this.groupName !== '' &&
      this.goods !== null &&
      this.sku !== null &&
      this.sizeLimit !== null
    );
  }

  setName(name: string): void {
    this.groupName = name;
    this.notifyListeners();
  }

  /** Another course clears the class; the same one keeps it. */
  pickGoods(goods: Goods): void {
    if (this.goods === null || this.goods.goodsId !== goods.goodsId) {
      this.sku = null;
      this.goods = goods;
    }
    this.notifyListeners();
  }

  pickSku(sku: GoodsRespSku): void {
    this.sku = sku;
    this.notifyListeners();
  }

  setSizeLimit(limit: number): void {
    this.sizeLimit = limit;
    this.notifyListeners();
  }

  /**
   * Sends the creation once the form is complete. A positive group id waits for the group's
   * conversation (at once, then once a second, four asks), fetches its information past the cache
   * and opens its chat; none in time closes the page; no group id is a failure, the form kept.
   */
  create(page: CreateGroupPageActions): void {
    if (!this.isComplete) return;
    const sku = this.sku!;
    const size = this.sizeLimit!;
    page.showProgress(CREATING_TEXT);
    void CreateGroupNetworkManager.inst.createGroup(
      new CreateSceneGroupRequest(
        sku.skuId ?? 0n,
        sku.courseId ?? 0n,
        SCENE_TYPE_CLASS,
        this.groupName!,
        size,
      ),
      (result) => created(result, sku, size, page),
    );
  }
}

/** The class's course id in decimal, as the creation event carries it. */
const courseText = (sku: GoodsRespSku) => (sku.courseId === undefined ? null : String(sku.courseId));

function created(
  result: ModelResult<CreateSceneGroupResponse>,
  sku: GoodsRespSku,
  size: number,
  page: CreateGroupPageActions,
): void {
  const id = result.data?.groupId;
  const groupId = id ?? 0n;
  if (groupId <= 0n) {
    IMEventUtils.createGroupResult(id ?? null, courseText(sku), size, false, {
      failReason: result.errorMessage,
    });
    void ToastManager.showToast(CREATE_FAILED_TOAST);
    page.dismissProgress();
    return;
  }
  IMEventUtils.createGroupResult(groupId, courseText(sku), size, true);
  checkConversationPredicate(
    (found, conversation) => {
      if (found && conversation) {
        void GroupInfoManager.instance.fetchGroupInfo(String(groupId), { allowCache: false }).finally(() => {
          page.dismissProgress();
          page.openChat(conversation);
        });
        return;
      }
      page.dismissProgress();
      page.close();
      void ToastManager.showToast(CREATED_LATER_TOAST);
    },
    groupId,
    (candidate) => ConversationListManager.instance.getConversation(String(candidate)) !== null,
  );
}
