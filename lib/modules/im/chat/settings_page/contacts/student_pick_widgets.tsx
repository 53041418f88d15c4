import type { ReactNode } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { GroupUser } from '#lib/modules/im/common/model/mark_message';
import { ContactAvatar, ContactName } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import styles from './student_pick_widgets.module.css';

// What the pages that pick course participants share: a participant's row content with the tip of
// the class group they are in, and the finish button at the bottom.

export const IN_THIS_GROUP_TEXT = '已加入本群';
export const IN_OTHER_GROUP_TEXT = '已加入群聊：';

/** The group tip of a participant: this group (grey), another one (blue), or none. */
export function groupTipOf(
  user: GroupUser,
  conversationId: string,
): { readonly text: string; readonly own: boolean } | null {
  const group = user.skuGroupId;
  if (group === undefined || group < 1n) return null;
  if (String(group) === conversationId) return { text: IN_THIS_GROUP_TEXT, own: true };
  return { text: IN_OTHER_GROUP_TEXT + (user.skuGroupName ?? ''), own: false };
}

/** Avatar, name (the keyword marked) and an optional line below; 60 high with a divider. */
export function PickRowContent(props: {
  readonly avatar: string | null | undefined;
  readonly name: string | null | undefined;
  readonly highlight?: RegExp | null;
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles.row}>
      <ContactAvatar url={props.avatar} />
      <div className={styles.texts}>
        <ContactName name={props.name ?? ''} highlight={props.highlight ?? null} />
        {props.children}
      </div>
      <div className={styles.divider} />
    </div>
  );
}

/** A participant: avatar, name and the tip of the class group they are in. */
export function StudentRowContent(props: { readonly user: GroupUser; readonly conversationId: string }) {
  const { user } = props;
  const tip = groupTipOf(user, props.conversationId);
  return (
    <PickRowContent avatar={user.avatarUrl} name={user.userName}>
      {tip ? (
        <span className={tip.own ? styles.tipOwn : styles.tipOther} data-testid="student-group-tip">
          {tip.text}
        </span>
      ) : null}
    </PickRowContent>
  );
}

/** "完成" pale without picks, "完成(已选n人)" in blue with some; `always` shows the count at 0 too. */
export function FinishButton(props: {
  readonly count: number;
  readonly always: boolean;
  readonly onTap: () => void;
  readonly testId: string;
  readonly text?: string;
}) {
  const { count } = props;
  const live = count > 0;
  const label = live || props.always ? `${props.text ?? '完成'}(已选${count}人)` : (props.text ?? '完成');
  return (
    <div className={styles.bottom}>
      <Tappable
        className={live ? styles.finish : styles.finishOff}
        pressedClassName={live ? styles.finishPressed : undefined}
        onTap={props.onTap}
        testId={props.testId}
        label={label}
      >
        {label}
      </Tappable>
    </div>
  );
}
