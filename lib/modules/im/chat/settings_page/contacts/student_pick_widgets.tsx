import type { ReactNode } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { GroupUser } from '#lib/modules/im/common/model/mark_message';
import { ContactAvatar, ContactName } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { AUIMSearchBar, type AUIMSearchBarProps } from '#lib/modules/im/common/widget/au_im_search_bar';
import { CheckAllButton } from '#lib/modules/im/common/widget/base_check_list';
import type { CheckSelection } from '#lib/modules/im/common/widget/check_selection';
import styles from './student_pick_widgets.module.css';
import pageStyles from './im_add_student_view.module.css';

// What the pages that pick members share: the page's frame, a participant's row content with the
// tip of the class group they are in, the check-all title and the finish button at the bottom.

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

export interface FinishButtonProps {
  readonly count: number;
  readonly always: boolean;
  readonly onTap: () => void;
  readonly testId: string;
  readonly text?: string;
}

/** "完成" pale without picks, "完成(已选n人)" in blue with some; `always` shows the count at 0 too. */
export function FinishButton(props: FinishButtonProps) {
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

/** What a picking page asks of its list state. */
export interface PickListState {
  buildTitleBar(title: string): ReactNode;
  buildContactList(options?: { readonly header?: () => ReactNode }): ReactNode;
}

/** A picking page: the title bar, the search row, the list (`header` scrolls above it), the finish button. */
export function PickPage(props: {
  readonly testId: string;
  readonly title: string;
  readonly state: PickListState;
  readonly search: ReactNode;
  readonly header?: () => ReactNode;
  readonly finish: FinishButtonProps;
}) {
  const { state, header } = props;
  return (
    <div className={pageStyles.content} data-testid={props.testId}>
      {state.buildTitleBar(props.title)}
      {props.search}
      <div className={pageStyles.body}>
        {header ? state.buildContactList({ header }) : state.buildContactList()}
      </div>
      <FinishButton {...props.finish} />
    </div>
  );
}

/** The search row of a picking page whose field is typed in; no cancel button. */
export function PickSearchField(props: AUIMSearchBarProps) {
  return (
    <div className={pageStyles.search}>
      <AUIMSearchBar canCancel={false} {...props} />
    </div>
  );
}

/** The title row over a picking page's students: "select all" and "全部(n)". */
export function CheckAllTitle<K>(props: {
  readonly selection: CheckSelection<K>;
  readonly count: number;
  readonly testId: string;
}) {
  return (
    <div className={pageStyles.title} data-testid={props.testId}>
      <CheckAllButton selection={props.selection} />
      <span>全部({props.count})</span>
    </div>
  );
}
