import { useContext } from 'react';
import { NavigatorContext } from '#platform/navigator/index';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { UserMap } from '#lib/modules/im/common/model/user_map';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseMemberList } from '#lib/modules/im/common/util/im_utils';
import { usersOf } from '#lib/modules/im/common/util/im_users';
import { IMTextRowsPage, useIMLoad, type IMTextRow } from '#lib/modules/im/common/widget/im_text_rows_page';

// The member picker: the conversation's members with their pictures and names. A tap closes the
// page with the member as a `UserMap`; back closes it with nothing.

export const MEMBER_LIST_TITLE = '选择成员';
/** The name of a member whose user has none. */
export const NAMELESS_MEMBER = '成员';

export async function memberRows(
  conversation: Conversation,
  onPick: (user: UserMap) => void,
): Promise<IMTextRow[]> {
  const id = conversation.conversationId;
  if (!id) return [];
  const members = parseMemberList(await IMClient.getMembersOfConversation(id)) ?? [];
  const uids = members.map((m) => m.uid).filter((uid): uid is bigint => uid !== undefined);
  const users = await usersOf(conversation, uids);
  return uids.map((uid) => {
    const user = users.get(uid);
    const name = user?.name || NAMELESS_MEMBER;
    return {
      key: String(uid),
      title: name,
      avatarUrl: user?.avatar ?? null,
      onTap: () => onPick({ uid, name }),
    };
  });
}

/** Push it with a route that yields a `UserMap`. */
export function IMMemberListPage(props: { readonly conversation: Conversation }) {
  const navigator = useContext(NavigatorContext);
  const load = useIMLoad(
    () => memberRows(props.conversation, (user) => navigator?.pop(user)),
    props.conversation.conversationId,
  );
  return (
    <IMTextRowsPage title={MEMBER_LIST_TITLE} testId="im-member-list-page" load={load} emptyText="暂无成员" />
  );
}
