/*
 * Draws a group's member list and carries out what the teacher does from it. The view creates one
 * ContactsActions for its lifetime and binds the current navigator and list state to it on every
 * render, before the effect that starts loading. The first answer of the list then triggers the
 * fetch of the own profile, which decides which staff buttons are live and whether leaving means
 * dissolving. Rows and sheets call back into the same object, which reads the conversation afresh
 * each time and redraws through the list state while that is mounted.
 */
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { debugPrint } from '#platform/debug_print';
import {
  CupertinoPageRoute,
  ModalRoute,
  NavigatorContext,
  type NavigatorState,
} from '#platform/navigator/index';
import { FocusNode } from '#platform/text/focus_node';
import { ModelResult } from '#packages/au_common/network/model_result';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { rootNavigator } from '#packages/au_common/uikit/root_navigator';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { User } from '#packages/au_model/user';
import { PunishManager, PunishScene } from '#lib/modules/account/manager/punish_manager';
import { IM_CHAT_PAGE_ROUTE, openChatPage } from '#lib/modules/im/chat/chat_page/chat_page_route';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { OrgGroupManager } from '#lib/modules/im/conversation/org_group_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { ContactItemType, ContactMember, type ContactItem } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { PRIVATE_CHAT_CLOSED_TOAST } from '#lib/modules/im/common/util/im_conversation_utils';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { parseConversation } from '#lib/modules/im/common/util/im_utils';
import { AUIMSearchBar } from '#lib/modules/im/common/widget/au_im_search_bar';
import {
  ContactAvatar,
  ContactName,
  useAUIMBaseContactListState,
  type AUIMBaseContactListState,
} from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { showIMBottomSheet } from '#lib/modules/im/common/widget/im_bottom_sheet';
import { leaveAction, leaveStrip, managerLimit, type LeaveStrip } from '../im_settings_controller';
import { MoveMembersPage } from '../move_members/move_members_page';
import { ContactPageViewModel } from './contact_page_view_model';
import { IMAddManagerContent } from './im_add_manager_content';
import { IMAddStudentContent, type IMContactsPageContent } from './im_add_student_content';
import { IMRemoveStudentContent } from './im_remove_student_content';
import styles from './im_contacts_view.module.css';
import { isolateBidi } from '#packages/au_common/utils/bidi_isolate';

// The group's member list: staff first, then the students, the search over names, and what the
// teacher does from a row (a one-to-one chat, mute, move, remove, leave or dissolve).

export const MORE_ASSET = 'assets/images/im/im_more.png';
/**
 * Goes along with the member-management clicks as the place they came from; the avatar click in
 * openSingleChat names another place.
 */
const PAGE = 'group_member_page';
const DISSOLVE_FAILED = '课程未完课，无法解散群聊';
const DISSOLVED = '成功解散群聊';

type State = AUIMBaseContactListState<ContactPageViewModel>;

/**
 * A staff role takes precedence over muting: a manager with silent 1 is still labelled 管理员, while
 * a plain member with silent 1 gets the muted tag and one without it gets no label.
 */
const roleLabel = (user: User, silent: number | undefined): { text: string; muted: boolean } | null => {
  switch (user.imUserRole) {
    case 4:
      return { text: '群主', muted: false };
    case 3:
      return { text: '管理员', muted: false };
    case 2:
      return { text: '老师', muted: false };
    default:
      return silent === 1 ? { text: '已禁言', muted: true } : null;
  }
};

/** The page's own work, apart from drawing: it holds the page's state and navigator of the last render. */
export class ContactsActions {
  /**
   * Null until the own profile arrives. Until then the staff buttons are off and leaving can't
   * become a dissolve.
   */
  ownUser: User | null = null;
  /**
   * The contact tapped last, compared by object identity after the awaits in openSingleChat.
   */
  private pendingChat: ContactMember | null = null;
  navigator: NavigatorState | null = null;
  state: State | null = null;
  /**
   * Shared with the search bar, so that opening a chat can take the focus away from it.
   */
  readonly focus = new FocusNode();
  private started = false;
  private ownAsked = false;

  constructor(
    readonly conversationId: string,
    /** Pushes the contacts page with another list. */
    private readonly open: (content: IMContactsPageContent) => void,
  ) {}

  /** The navigator and page state of the latest render. */
  bind(navigator: NavigatorState | null, state: State): void {
    this.navigator = navigator;
    this.state = state;
  }

  /** Opening: the list (an unlisted conversation shows the empty list); its first answer asks for the own profile. */
  start(): void {
    const state = this.state;
    // Needs bind to have run first. Later calls do nothing, so the list is not loaded from here
    // twice.
    if (!state || this.started) return;
    this.started = true;
    // Set before the first refresh, so that changes the view model announces while loading also
    // reach the screen.
    state.contactViewModel.onRowsChanged = () => this.rebuild();
    if (!state.conversation) {
      state.checkEmptyState(new ModelResult({ statusCode: 0n }));
      state.updateUI();
      return;
    }
    state.refreshInner();
  }

  /**
   * The first answer of the list asks for the own profile: its fetch then joins the batch of the
   * members' profiles. Asked before, it would leave alone and hold the members' batch back for the
   * user cache's batch window (a second).
   */
  listed(): void {
    // Both the first load and later conversation updates come through here; the flag lets just the
    // first of them ask.
    if (this.ownAsked) return;
    this.ownAsked = true;
    void this.fetchOwnUser();
  }

  get vm(): ContactPageViewModel | null {
    return this.state?.contactViewModel ?? null;
  }

  get conversation(): Conversation | null {
    return ConversationListManager.instance.getConversation(this.conversationId);
  }

  /**
   * Requests can finish after the page has gone, so a redraw is asked for only while the state is
   * mounted.
   */
  private rebuild(): void {
    if (this.state?.mounted) this.state.updateUI();
  }

  private push(content: IMContactsPageContent): void {
    this.open(content);
  }

  async fetchOwnUser(): Promise<void> {
    const c = this.conversation;
    // The client's uid comes first, with the group's own member entry as the fallback. With
    // neither, or with no profile in the answer, ownUser keeps its value.
    const me = IMClient.userId ?? c?.member?.uid;
    if (!c || me === undefined) return;
    const user = await UserInfoManager.instance(c)?.fetchUserInfo(me);
    if (user) {
      this.ownUser = user;
      this.rebuild();
    }
  }

  /** A one-to-one chat with the member; of two quick taps the later one wins. */
  async openSingleChat(contact: ContactMember): Promise<void> {
    const c = this.conversation;
    const uid = contact.member.uid;
    // The own row and a conversation that is already one-to-one are refused without a word; a
    // group with groupAuth 1 is refused with a toast below.
    if (!c || uid === undefined || uid === IMClient.userId || c.conversationType === 1) return;
    if (c.groupAttr?.groupAuth === 1) {
      void ToastManager.showToast(PRIVATE_CHAT_CLOSED_TOAST);
      return;
    }
    // Must be set before the first await, so that a second tap replaces it while the first is
    // still waiting.
    this.pendingChat = contact;
    IMEventUtils.groupMemberAvatarClick(c.conversationId, 'setting_page', uid);
    let single: Conversation | null = null;
    try {
      const user = await UserInfoManager.instance(c)?.fetchUserInfo(uid);
      // A missing profile counts as uid 0, so it stops here just like any uid below 1, before a
      // conversation is asked for.
      if ((user?.uid ?? 0n) < 1n) return;
      single = parseConversation(await IMClient.createSingleConversation(user!.uid!));
    } catch {
      single = null;
    }
    if (!single) {
      debugPrint('[IM]创建conversation失败');
      return;
    }
    // If A is tapped and then B, pendingChat is B, so A's answer ends here whenever it comes. If B
    // has already opened, the field is null and A ends here too.
    if (this.pendingChat !== contact) return;
    this.pendingChat = null;
    this.focus.unfocus();
    // Not awaited: the chat opens from the conversation just parsed, without waiting for the list
    // to take it in.
    void ConversationListManager.instance.updateConversation(single.conversationId);
    // Through the chat page's handle: the chat page opens this one, an import would tie them.
    if (this.navigator) void openChatPage(this.navigator, single);
  }

  addManager(enabled: boolean): void {
    // The link still receives taps when drawn as off, so the tap is refused here.
    if (!enabled) return;
    IMEventUtils.groupMemberManageClick('add_manager', this.conversation, PAGE, 'admin');
    this.push(new IMAddManagerContent(this.conversationId));
  }

  /**
   * Builds a bottom sheet with a divider between the lines and a cancel line under a band. The
   * navigator is captured once, so the sheet is closed on the same navigator that showed it. With
   * no navigator nothing is shown.
   */
  private sheet(lines: readonly { text: string; testId: string; danger?: boolean; act: () => void }[]): void {
    const navigator = this.navigator;
    if (!navigator) return;
    const rows: ReactNode[] = [];
    lines.forEach((line, i) => {
      if (i > 0) rows.push(<div key={`d${i}`} className={styles.sheetDivider} />);
      rows.push(
        <Tappable
          key={line.testId}
          className={line.danger ? styles.sheetDanger : styles.sheetLine}
          pressedClassName={styles.sheetLinePressed}
          onTap={() => {
            // The sheet goes first. Lines push pages or dialogs of their own, and a pop after that
            // would remove the new route instead of the sheet.
            navigator.pop();
            line.act();
          }}
          testId={line.testId}
        >
          {line.text}
        </Tappable>,
      );
    });
    rows.push(<div key="band" className={styles.sheetBand} />);
    rows.push(
      <Tappable
        key="cancel"
        className={styles.sheetLine}
        pressedClassName={styles.sheetLinePressed}
        onTap={() => navigator.pop()}
        testId="contacts-sheet-cancel"
      >
        取消
      </Tappable>,
    );
    void showIMBottomSheet(navigator, rows);
  }

  showMemberSheet(contact: ContactMember): void {
    // Read once when the sheet opens, so the line's text, the reported action and the suspension
    // check agree with each other.
    const muted = contact.member.silent === 1;
    const track = (action: string) =>
      IMEventUtils.groupMemberManageClick(action, this.conversation, PAGE, null, contact.user);
    this.sheet([
      {
        text: '私聊',
        testId: 'contacts-sheet-chat',
        act: () => {
          track('private_chat');
          void this.openSingleChat(contact);
        },
      },
      {
        text: muted ? '解除禁言' : '禁言',
        testId: 'contacts-sheet-mute',
        act: () => {
          track(muted ? 'cancel_mute' : 'mute');
          // A suspended teacher gets the punishment dialog instead of muting someone, but can
          // still lift a mute.
          if (!muted && PunishManager.instance.isSuspended) {
            void PunishManager.instance.showPunishDialog(this.navigator, PunishScene.FUNCTION_PROHIBITION);
            return;
          }
          // Redraws whether the change succeeded or failed, so the row shows what the view model
          // holds afterwards.
          void this.vm?.onChangeSilentStatus(contact).finally(() => this.rebuild());
        },
      },
      {
        text: '移到其他群',
        testId: 'contacts-sheet-move',
        act: () => {
          track('move_to_another');
          const uid = contact.member.uid;
          // The page takes a list of uids, so a single member goes in as a list of one, and a
          // member without a uid as an empty list.
          void this.navigator?.push(
            new CupertinoPageRoute({
              builder: () => (
                <MoveMembersPage
                  conversationId={this.conversationId}
                  userIds={uid === undefined ? [] : [uid]}
                />
              ),
            }),
          );
        },
      },
      {
        text: '移出群聊',
        testId: 'contacts-sheet-remove',
        danger: true,
        act: () => {
          track('move_out');
          this.askToRemove(contact.user);
        },
      },
    ]);
  }

  showStudentSheet(): void {
    const track = (action: string) =>
      IMEventUtils.groupMemberManageClick(action, this.conversation, PAGE, 'student');
    // A function, so the list is read when a line is tapped and includes students that arrived
    // while the sheet was open.
    const students = () => this.vm?.students ?? [];
    this.sheet([
      {
        text: '添加学员',
        testId: 'contacts-sheet-add-student',
        act: () => {
          track('add_student');
          this.push(new IMAddStudentContent(this.conversationId));
        },
      },
      {
        text: '批量移出群聊',
        testId: 'contacts-sheet-batch-remove',
        danger: true,
        act: () => {
          track('batch_move_out');
          // Removing and moving in bulk use the same kind of content; the last argument, false
          // here and true for the move, tells them apart.
          this.push(new IMRemoveStudentContent(this.conversationId, students(), false));
        },
      },
      {
        text: '批量移到其他群聊',
        testId: 'contacts-sheet-batch-move',
        act: () => {
          track('batch_move_to_another');
          this.push(new IMRemoveStudentContent(this.conversationId, students(), true));
        },
      },
    ]);
  }

  askToRemove(user: User): void {
    const uid = user.uid;
    if (uid === undefined) return;
    // The name is isolated so that one written right to left can't reorder the sentence around it.
    void showTitleDialog<void>(
      this.navigator,
      (dialog) => {
        // Closes before the request starts, unlike the leave dialog, which stays open until its
        // request has succeeded.
        dialog.close();
        void this.vm?.removeMember([uid], () => this.rebuild());
      },
      { title: `确定将${isolateBidi(user.name ?? '')}移出群聊?`, okText: '确定', cancelText: '取消' },
    );
  }

  /**
   * Which leave the own row's button does: the dissolve only for a manager or the owner who is the
   * group's only staff, counted once every member's profile is in.
   */
  leaveChoice(): LeaveStrip {
    // A manager with a known count of 1 gets the dissolve, and with 2 a plain quit. A null count,
    // meaning a profile is still missing, also gives the plain quit.
    return leaveStrip(leaveAction(this.ownUser?.imUserRole, this.vm?.knownStaffCount ?? null));
  }

  /** Leaving, or dissolving when the teacher may and is the group's only staff; the dialog says which. */
  exitConversation(): void {
    const vm = this.vm;
    if (!vm) return;
    // Taken once, so the title, the reported action and the request match even if the staff count
    // changes while the dialog is open.
    const strip = this.leaveChoice();
    const dissolve = strip.action === 'quit_dissolve';
    IMEventUtils.groupMemberManageClick(strip.action, this.conversation, PAGE, null, this.ownUser);
    let busy = false;
    void showTitleDialog<void>(
      this.navigator,
      // The dialog stays while the request runs; success pops the pages, which closes it.
      () => {
        // Belongs to this one dialog. Further taps on the confirm button are dropped while a
        // request runs, and the flag is cleared when it settles, so a failed attempt can be
        // repeated.
        if (busy) return;
        busy = true;
        const done = dissolve ? this.dissolve() : vm.exitConversation(() => this.popUntil('/home'));
        void done.finally(() => (busy = false));
      },
      { title: strip.title, content: strip.content, okText: '确定', cancelText: '取消' },
    );
  }

  private async dissolve(): Promise<void> {
    const c = this.conversation;
    // The delete call takes the short id, so without it nothing is sent.
    if (!c || c.conversationShortId === undefined) return;
    // Awaited so that the caller's busy flag lasts until the call has finished.
    await OrgGroupManager.inst.deleteGroup(c.conversationShortId, (success, result) => {
      if (success) {
        void ToastManager.showToast(DISSOLVED);
        IMEventUtils.dissolveGroupResult(c, true);
        IMEventUtils.groupMemberManageResult('quit_dissolve', c, true);
        // Goes back to the chat page and leaves it in place, whereas quitting goes on to /home.
        this.popUntil(IM_CHAT_PAGE_ROUTE);
        return;
      }
      // The first text present goes into the report; the teacher sees the fixed toast whatever the
      // reason.
      const reason = result.httpResponseMessage ?? result.prompt ?? result.statusMessage ?? null;
      IMEventUtils.dissolveGroupResult(c, false, reason);
      IMEventUtils.groupMemberManageResult('quit_dissolve', c, false);
      void ToastManager.showToast(DISSOLVE_FAILED);
    });
  }

  private popUntil(name: string): void {
    // For /home the root navigator is preferred, with the page's own as the fallback. Other names
    // are looked for on the page's own navigator.
    const navigator = name === '/home' ? (rootNavigator() ?? this.navigator) : this.navigator;
    navigator?.popUntil(ModalRoute.withName(name));
  }

  managerActionEnabled(user: User): boolean {
    return managerActionEnabled(this.ownUser, user, this.conversation?.member?.uid);
  }
}

/**
 * Whether a staff row's button is live for the signed-in teacher (`own`, null until their profile
 * arrives): a manager or the owner on every row, anyone on their own row, a teacher on teachers'.
 */
export function managerActionEnabled(own: User | null, row: User, ownMemberUid: bigint | undefined): boolean {
  if (!own) return false;
  // Without the undefined check, a row with no uid would count as the own row whenever the own uid
  // is unknown too.
  const self = row.uid !== undefined && row.uid === ownMemberUid;
  const mine = own.imUserRole ?? 0;
  // Role 3 or 4 passes on every row. Role 2 passes on its own row and on rows of role 2, but not
  // on those of role 3 or 4. Role 1, or a missing role counted as 0, passes on the own row alone.
  return mine >= 3 || self || (mine === 2 && row.imUserRole === 2);
}

/** "+添加管理员" is live while the group has staff and fewer than the limit. */
export const addManagerEnabled = (staff: number): boolean => staff > 0 && staff < managerLimit();

/**
 * Wires the shared list state to a ContactsActions object that outlives single renders, and lays
 * out the title bar, the search box and the list.
 */
export function IMContactsView(props: {
  readonly conversationId: string;
  /** Pushes the contacts page with another list (the page itself, so this file does not import it). */
  readonly openContent: (navigator: NavigatorState | null, content: IMContactsPageContent) => void;
}) {
  const navigator = useContext(NavigatorContext);
  const navigatorNow = useRef(navigator);
  // The actions object is created once and its callback would keep the first navigator, so the
  // callback reads the current one through this ref.
  navigatorNow.current = navigator;
  const [actions] = useState(
    () =>
      new ContactsActions(props.conversationId, (content) =>
        props.openContent(navigatorNow.current, content),
      ),
  );
  const state = useAUIMBaseContactListState(props.conversationId, {
    createViewModel: () =>
      new ContactPageViewModel(
        ConversationListManager.instance.getConversation(props.conversationId)?.conversationId ??
          props.conversationId,
      ),
    autoHandsEmpty: true,
    // The first load ends here, which is what lets the own profile be fetched after the members.
    onRefreshComplete: () => actions.listed(),
    buildContactItem: (item, highlight) => <Row item={item} highlight={highlight} actions={actions} />,
    // This path refreshes the view model directly, so it does for itself what follows a load: ask
    // for the own profile, check for an empty list and redraw if still mounted.
    onConversationUpdate: () =>
      state.contactViewModel.refresh((result) => {
        actions.listed();
        state.checkEmptyState(result);
        if (state.mounted) state.updateUI();
      }),
  });
  // Runs during render, ahead of the effect and of the rows, since start and Row both read the
  // state it stores.
  actions.bind(navigator, state);
  useEffect(() => actions.start(), [actions]);

  // Until a conversation with a count is there, the brackets in the title stay empty.
  const count = state.conversation?.memberCount;
  return (
    <div className={styles.content} data-testid="im-contacts-content">
      {state.buildTitleBar(`群成员(${count ?? ''})`)}
      <div className={styles.search}>
        <AUIMSearchBar
          editingController={state.searchController}
          focusNode={actions.focus}
          hint="搜索群成员"
          onTextChange={state.startSearch}
          testId="contacts-search"
        />
      </div>
      <div className={styles.body}>{state.buildContactList({ lazy: true })}</div>
    </div>
  );
}

/**
 * Turns one list item into a header or a member row. The type picks the header, and for members
 * also the button at the right end.
 */
function Row(props: {
  readonly item: ContactItem;
  readonly highlight: RegExp | null;
  readonly actions: ContactsActions;
}) {
  const { item, highlight, actions } = props;
  // Set by bind earlier in the parent's render, hence the non-null assertion.
  const state = actions.state!;
  const vm = state.contactViewModel;
  switch (item.type) {
    // Whichever of the three titles comes, the header is the same and counts all staff together.
    case ContactItemType.MANAGER_TITLE:
    case ContactItemType.TEACHER_TITLE:
    case ContactItemType.MASTER_TITLE: {
      const n = vm.staffCount;
      const enabled = addManagerEnabled(n);
      return (
        <div className={styles.header} data-testid="contacts-manager-header">
          <span className={styles.headerText}>管理人员({n})</span>
          <Tappable
            className={enabled ? styles.link : styles.linkOff}
            pressedClassName={enabled ? styles.linkPressed : undefined}
            onTap={() => actions.addManager(enabled)}
            testId="contacts-add-manager"
          >
            +添加管理员
          </Tappable>
        </div>
      );
    }
    case ContactItemType.STUDENT_TITLE: {
      // Counts the students held by the view model. With none, the header is followed by an empty
      // block in place of rows.
      const n = vm.students.length;
      return (
        <div>
          <div className={styles.header} data-testid="contacts-student-header">
            <span className={styles.headerText}>学生({n})</span>
            <Tappable
              className={styles.link}
              pressedClassName={styles.linkPressed}
              onTap={() => actions.showStudentSheet()}
              testId="contacts-student-manage"
            >
              学员管理
            </Tappable>
          </div>
          {n === 0 ? <div className={styles.emptyStudents} /> : null}
        </div>
      );
    }
    default: {
      // An item that is not a title and carries no member draws nothing.
      if (!(item.data instanceof ContactMember)) return null;
      const contact = item.data;
      // Members of any other type count as staff and get the leave or remove button instead of the
      // menu.
      const student = item.type === ContactItemType.STUDENT;
      return (
        <ContactCell
          contact={contact}
          highlight={highlight}
          student={student}
          onTap={() => void actions.openSingleChat(contact)}
          trailing={
            student ? (
              <MoreButton contact={contact} actions={actions} />
            ) : (
              <ManagerAction contact={contact} actions={actions} />
            )
          }
        />
      );
    }
  }
}

/** A member's row, 60 high: avatar, name with its role label, and the button at the right end. */
export function ContactCell(props: {
  readonly contact: ContactMember;
  readonly highlight: RegExp | null;
  readonly student: boolean;
  /**
   * Stands inside the row's own tap area, so a button passed here has to stop its events itself,
   * as both buttons below do.
   */
  readonly trailing: ReactNode;
  readonly onTap: () => void;
}) {
  const { contact, student } = props;
  const label = roleLabel(contact.user, contact.member.silent);
  return (
    <Tappable
      className={styles.cell}
      pressedClassName={styles.cellPressed}
      onTap={props.onTap}
      testId={student ? 'contacts-student' : 'contacts-manager'}
    >
      <ContactAvatar url={contact.user.avatar} />
      <div className={styles.nameBox}>
        <ContactName name={contact.user.name ?? ''} highlight={props.highlight} />
        {label ? (
          <span className={label.muted ? styles.mutedTag : styles.roleTag} data-testid="contacts-label">
            {label.text}
          </span>
        ) : null}
      </div>
      {props.trailing}
      <div className={styles.divider} />
    </Tappable>
  );
}

// Taps on the buttons stay with them, not the row under them.
const own = (e: { stopPropagation(): void }) => e.stopPropagation();

function MoreButton(props: { readonly contact: ContactMember; readonly actions: ContactsActions }) {
  // Click and pointer down are both stopped at this span; otherwise a tap on the button would
  // bubble to the row and open a chat as well.
  return (
    <span className={styles.trailing} onClick={own} onPointerDown={own}>
      <Tappable
        className={styles.more}
        pressedClassName={styles.morePressed}
        onTap={() => props.actions.showMemberSheet(props.contact)}
        testId="contacts-more"
        label="更多"
      >
        <AssetImage asset={MORE_ASSET} width={24} height={24} />
      </Tappable>
    </span>
  );
}

/**
 * One button with two meanings: on the own row it leaves the group, on another's it removes that
 * person.
 */
function ManagerAction(props: { readonly contact: ContactMember; readonly actions: ContactsActions }) {
  const { contact, actions } = props;
  const user = contact.user;
  const self = user.uid !== undefined && user.uid === actions.conversation?.member?.uid;
  const enabled = actions.managerActionEnabled(user);
  return (
    <span className={styles.trailing} onClick={own} onPointerDown={own}>
      <Tappable
        className={enabled ? styles.action : styles.actionOff}
        pressedClassName={enabled ? styles.actionPressed : undefined}
        onTap={() => {
          // The button stays tappable when off, and the span around it still stops the tap, so
          // pressing it doesn't open a chat.
          if (!enabled) return;
          if (self) {
            // exitConversation reports its own click, so this returns before the move_out report
            // below.
            actions.exitConversation();
            return;
          }
          IMEventUtils.groupMemberManageClick('move_out', actions.conversation, PAGE, null, user);
          actions.askToRemove(user);
        }}
        testId="contacts-manager-action"
        label={self ? '退出群聊' : '移出群聊'}
      >
        {self ? '退出群聊' : '移出群聊'}
      </Tappable>
    </span>
  );
}
