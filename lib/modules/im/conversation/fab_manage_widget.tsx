/*
 * Renders a button that expands in place into two entries and a close icon, and opens a page for
 * either entry. One boolean in component state picks the branch that is drawn, and the wrapper
 * mirrors it into a class name and the `data-open` attribute. An entry tap reports its event, then
 * pushes a page, and never touches the boolean.
 */
import { useState } from 'react';
import { CupertinoPageRoute, useNavigator } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { CreateClassGroupPage } from '#lib/modules/im/create_group_page/create_class_group_page';
import { classConvIcon, createConvIcon, functionCloseIcon, functionFabIcon } from './fab_assets';
import { GroupConversationListPage } from './org_group/group_conversation_list_page';
import styles from './fab_manage_widget.module.css';

// The conversation list's floating button: closed, one icon; open, it grows upwards into "创建群",
// "班级群" and a close icon. Only its own taps open and close it, so it is as the teacher left it
// when they come back from a page it opened.

export const FAB_CREATE_TEXT = '创建群';
export const FAB_CLASS_TEXT = '班级群';

export function FABManageWidget() {
  const navigator = useNavigator();
  // Starts closed on every mount. The value lives only as long as this instance stays mounted, so
  // unmounting the widget forgets an open state.
  const [open, setOpen] = useState(false);
  return (
    <div
      className={`${styles.fab} ${open ? styles.open : ''}`}
      data-testid="fab-manage"
      data-open={open ? 'true' : 'false'}
    >
      {open ? (
        <div className={styles.entries}>
          <Tappable
            className={styles.entry}
            pressedClassName={styles.pressed}
            onTap={() => {
              // The event goes out before the push, so the tap is reported however soon the user
              // comes back.
              IMEventUtils.newGroupClick('message_page');
              // The push is not awaited, and there is no `setOpen(false)` here: adding one would
              // collapse the entries behind the new page.
              void navigator.push(new CupertinoPageRoute({ builder: () => <CreateClassGroupPage /> }));
            }}
            testId="fab-create-group"
          >
            {AUAdvancedImage.asset(createConvIcon, { width: 24, height: 24 })}
            <span className={styles.caption}>{FAB_CREATE_TEXT}</span>
          </Tappable>
          <Tappable
            className={styles.entry}
            pressedClassName={styles.pressed}
            onTap={() => {
              // Same order as the entry above: report first, then navigate.
              IMEventUtils.chatGroupEntranceClick();
              void navigator.push(new CupertinoPageRoute({ builder: () => <GroupConversationListPage /> }));
            }}
            testId="fab-class-groups"
          >
            {AUAdvancedImage.asset(classConvIcon, { width: 24, height: 24 })}
            <span className={styles.caption}>{FAB_CLASS_TEXT}</span>
          </Tappable>
          <Tappable
            className={styles.close}
            pressedClassName={styles.pressed}
            onTap={() => setOpen(false)}
            label="收起"
            testId="fab-close"
          >
            {AUAdvancedImage.asset(functionCloseIcon, { width: 20, height: 20 })}
          </Tappable>
        </div>
      ) : (
        <Tappable
          className={styles.toggle}
          pressedClassName={styles.pressed}
          onTap={() => setOpen(true)}
          label="更多功能"
          testId="fab-open"
        >
          {AUAdvancedImage.asset(functionFabIcon, { width: 24, height: 24 })}
        </Tappable>
      )}
    </div>
  );
}
