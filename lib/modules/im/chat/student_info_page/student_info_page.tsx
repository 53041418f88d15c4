/*
 * Opens a student's page from a conversation and gives it a store of its own. The provider builds
 * that store from the conversation and member, the connector's init callback dispatches either the
 * load or the empty status into it, and the view models converted from it go down to the content.
 * The member's uid decides between the two actions, so the page still has something to show when
 * no member is known.
 */
import { CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Member } from '#lib/modules/im/common/model/conversation_info';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { SetPageStatusAction } from '#lib/modules/im/common/redux/im_common_actions';
import { StudentInfoViewModel } from './model/student_info_view_model';
import { LoadStudentInfoAction } from './redux/student_info_actions';
import { StudentInfoToken } from './redux/student_info_state';
import { createStudentInfoStore } from './redux/student_info_store';
import { StudentInfoContent } from './student_info_content';
import styles from './student_info_page.module.css';

// A student of a conversation: the page's store, its one load, and the frame around the screen.

export { STUDENT_INFO_TITLE } from './student_info_content';

export interface StudentInfoPageProps {
  readonly conversation: Conversation;
  readonly member: Member | null | undefined;
  /** {"from": "group_chat", "private_chat" or "group_info"}: "enter_from" of every event. */
  readonly logExt?: Readonly<Record<string, string>> | null | undefined;
}

/** Pushes the page as an iOS-style page route. */
export function showStudentInfoPage(
  navigator: NavigatorState,
  props: StudentInfoPageProps,
): Promise<unknown> {
  // The builder closes over the props, so the route keeps the conversation and member it was
  // pushed with, and the caller gets the navigator's own promise back.
  return navigator.push(new CupertinoPageRoute({ builder: () => <StudentInfoPage {...props} /> }));
}

export function StudentInfoPage(props: StudentInfoPageProps) {
  const { conversation, member, logExt } = props;
  return (
    <StoreProvider
      token={StudentInfoToken}
      storeBuilder={() => createStudentInfoStore(conversation, member)}
      widgetBuilder={() => (
        <StoreConnector
          converter={StudentInfoViewModel.from}
          onInit={(stores) => {
            const store = stores.get(StudentInfoToken);
            // A null member and an undefined one both give undefined here, so the one check below
            // covers both. It compares with undefined rather than testing for a falsy value, so a
            // uid of zero would still be loaded.
            const uid = member?.uid;
            // Without a student there is nothing to load: say so rather than load for ever.
            if (uid === undefined) store.dispatch(new SetPageStatusAction(PageStatus.empty_data));
            else store.dispatch(new LoadStudentInfoAction(conversation.conversationShortId ?? 0n, uid));
          }}
          builder={(vm) => <StudentInfoFrame vm={vm} logExt={logExt} />}
        />
      )}
    />
  );
}

function StudentInfoFrame(props: {
  readonly vm: StudentInfoViewModel;
  readonly logExt: Readonly<Record<string, string>> | null | undefined;
}) {
  // Only the left and right insets become padding here; the frame itself adds nothing for the top
  // and bottom ones.
  const media = useMediaQuery();
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="student-info-page"
        style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
      >
        <StudentInfoContent vm={props.vm} logExt={props.logExt} />
        <div className={styles.hairline} />
      </div>
    </FixedTextScale>
  );
}
