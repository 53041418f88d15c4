/*
 * Draws the settings of one chat from an IMSettingsController, which decides which rows exist,
 * what values they show and what a tap may lead to. IMSettingsPage creates one controller per
 * mount, subscribes to it and reads its getters while drawing, so state comes down from the
 * controller and taps go back as method calls. When the controller wants a page, a prompt or the
 * way home, it calls the SettingsNavigation object built by navigationOf, which turns plain
 * destination values into routes. The sheets and dialogs are opened here, and their choices end in
 * calls on the same controller.
 */
import { useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { useMediaQuery, FixedTextScale } from '#platform/media_query';
import {
  CupertinoPageRoute,
  ModalRoute,
  NavigatorContext,
  type NavigatorState,
} from '#platform/navigator/index';
import { BARRIER_DISMISS_LABEL } from '#packages/au_common/uikit/au_dialog';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { rootNavigator } from '#packages/au_common/uikit/root_navigator';
import { usePageRouteAware } from '#packages/au_common/uikit/state/index';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import type { User } from '#packages/au_model/user';
import {
  ModalBottomSheetRoute,
  materialContainerBuilder,
} from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import { CustomSwitch } from '#lib/common/uikit/widgets/custom_switch';
import { PunishManager, PunishScene } from '#lib/modules/account/manager/punish_manager';
import { IMDebugPage } from '#lib/modules/developer/im/im_debug_page';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ServiceTable } from '#lib/modules/im/common/model/group_info';
import { showIMBottomSheet } from '#lib/modules/im/common/widget/im_bottom_sheet';
import { AUSettingsNotificationPage } from '#lib/modules/my_profile/page/au_settings_notification_page';
import { IMAddManagerContent } from './contacts/im_add_manager_content';
import { IMAddStudentContent } from './contacts/im_add_student_content';
import { IMContactsContent } from './contacts/im_contacts_content';
import { IMContactsPage } from './contacts/im_contacts_page';
import {
  IMSettingsController,
  type LeaveStrip,
  type SettingsDestination,
  type SettingsNavigation,
} from './im_settings_controller';
import {
  SETTINGS_ADD_ASSET,
  SETTINGS_ARROW_ASSET,
  SETTINGS_MEMBER_ARROW_ASSET,
  SETTINGS_MUTE_ALL_ASSET,
} from './im_settings_assets';
import { ServiceTimePage } from './service_time/service_time_page';
import styles from './im_settings_page.module.css';

// The settings screen of one chat: its title, the rows of its kind, the member bar and, for a
// group, the strip that leaves it. The controller does the work; this draws it.

export { GROUP_SETTINGS_TITLE } from './im_settings_controller';

export interface IMSettingsPageProps {
  readonly conversationId: string;
  readonly conversation: Conversation;
  /**
   * Drawn beside the title of a group; the title of any other chat leaves it out.
   */
  readonly classNameSuffix?: string | null | undefined;
  /** Handed on to the service-time page, which edits this very list. */
  readonly serviceTableList?: ServiceTable[] | null | undefined;
  /** Called with the rules after every change made on the service-time page. */
  readonly onServiceTableListChanged?: ((list: readonly ServiceTable[]) => void) | undefined;
}

// Every character may end a line.
const breakAnywhere = (text: string): string => Array.from(text).join('\u200b');

/**
 * Maps a destination, which is plain data, to the page element for it. This keeps page components
 * out of the controller: a new kind of destination needs a case here as well as in the
 * SettingsDestination type.
 */
function pageOf(destination: SettingsDestination): ReactNode {
  switch (destination.kind) {
    case 'serviceTime':
      return (
        <ServiceTimePage
          serviceTableList={destination.serviceTableList}
          conversation={destination.conversation}
          onServiceTableListChanged={destination.onServiceTableListChanged}
        />
      );
    case 'debug':
      return <IMDebugPage conversation={destination.conversation} />;
    case 'notificationSettings':
      return <AUSettingsNotificationPage />;
    case 'contacts': {
      const id = destination.conversationId;
      // The last branch takes whatever is neither 'members' nor 'addManager', so a further content
      // value would open the add-student list unless it gets its own test.
      const content =
        destination.content === 'members'
          ? new IMContactsContent(id)
          : destination.content === 'addManager'
            ? new IMAddManagerContent(id)
            : new IMAddStudentContent(id);
      return <IMContactsPage content={content} />;
    }
  }
}

/**
 * Takes a function instead of a navigator, so the lookup happens at each call and a null result is
 * handled there: push then does nothing, while prompt and showPunishment hand the null on.
 */
function navigationOf(navigator: () => NavigatorState | null): SettingsNavigation {
  return {
    push(destination) {
      // The page element is made inside the route's builder from the destination captured here.
      // The result of the push is dropped, so nothing in this object learns when the page closes.
      void navigator()?.push(new CupertinoPageRoute({ builder: () => pageOf(destination) }));
    },
    popUntilHome() {
      // The root navigator is tried first and the page's own one is the fallback. Routes are
      // popped until the one named '/home' is on top, so that name has to match the home route's.
      (rootNavigator() ?? navigator())?.popUntil(ModalRoute.withName('/home'));
    },
    async prompt(prompt) {
      // OK closes the dialog with true and cancel closes it with false; the value given to close
      // is what the await yields.
      const ok = await showTitleDialog<boolean>(navigator(), (dialog) => dialog.close(true), {
        title: prompt.title,
        okText: prompt.okText,
        cancelText: prompt.cancelText,
        onCancel: (dialog) => dialog.close(false),
        barrierDismissible: true,
      });
      // A dialog dismissed through the barrier has passed through neither button. The strict
      // comparison turns every result except true into a refusal, so the controller gets a plain
      // boolean and goes ahead on an explicit OK alone.
      return ok === true;
    },
    showPunishment() {
      void PunishManager.instance.showPunishDialog(navigator(), PunishScene.FUNCTION_PROHIBITION);
    },
  };
}

export function IMSettingsPage(props: IMSettingsPageProps) {
  const navigator = useContext(NavigatorContext);
  // The initializer runs once per mount, so the controller keeps the props and the navigator of
  // the first render. Later props do not reach it; showing another chat takes a new mount, for
  // example through a different key.
  const [controller] = useState(
    () =>
      new IMSettingsController(
        {
          conversationId: props.conversationId,
          conversation: props.conversation,
          classNameSuffix: props.classNameSuffix,
          serviceTableList: props.serviceTableList,
          onServiceTableListChanged: props.onServiceTableListChanged,
        },
        navigationOf(() => navigator),
      ),
  );
  // The returned snapshot is not used; the call is here for the redraw. Everything below reads the
  // controller's getters directly, so a change shows up only if the controller notifies its
  // subscribers and getSnapshot returns a different value. Between changes it must return the same
  // value, or React would keep rendering. Both methods are passed without their object, so they
  // have to work without a caller's "this".
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Passes on two separate signals: the page becoming visible or hidden, and another route being
  // pushed on top of it.
  usePageRouteAware(
    {
      onVisibilityChange: (visible) => controller.onVisibilityChange(visible),
      onNextRoutePushed: () => controller.didPushNext(),
    },
    'observeVisibility',
  );
  // The controller never changes during a mount, so initState runs once after the first render and
  // dispose once at the end. The first drawing therefore shows the controller as its constructor
  // left it.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="im-settings-page">
        <TitleWidget
          title={controller.chatTitle ?? ''}
          titleWidget={<Title controller={controller} />}
          mode={DisplayMode.Light}
          hasDivider
          backGroundColor={0xffffffff}
        />
        <Body controller={controller} navigator={navigator} />
      </div>
    </FixedTextScale>
  );
}

/**
 * A chat that is not a group gets its bare title. A group adds up to three things around it: the
 * mute icon when coreInfo.silent is exactly 1, the class suffix, and the member count, which is
 * drawn even at zero.
 */
function Title(props: { readonly controller: IMSettingsController }) {
  const { controller } = props;
  const title = controller.chatTitle ?? '';
  if (!controller.isGroup) {
    return (
      <div className={styles.titleRow}>
        <h1 className={styles.title} data-testid="title-text">
          {title}
        </h1>
      </div>
    );
  }
  const suffix = controller.args.classNameSuffix ?? '';
  // Only the suffix goes through breakAnywhere: a suffix "AB1" is drawn as A, B and 1 with a
  // zero-width space between neighbours, so a narrow row can wrap it at any character. The title
  // keeps its normal line breaking.
  return (
    <div className={styles.titleRow} data-testid="settings-title">
      {controller.conversation?.coreInfo?.silent === 1 && (
        <span className={styles.muteIcon} data-testid="settings-title-mute">
          <AssetImage asset={SETTINGS_MUTE_ALL_ASSET} width={16} height={16} />
        </span>
      )}
      <h1 className={styles.title} data-testid="title-text">
        {title}
      </h1>
      {suffix !== '' && <span className={styles.suffix}>{breakAnywhere(suffix)}</span>}
      <span className={styles.countBadge} data-testid="settings-title-count">
        {controller.memberCount}人
      </span>
    </div>
  );
}

function Body(props: {
  readonly controller: IMSettingsController;
  readonly navigator: NavigatorState | null;
}) {
  const { controller, navigator } = props;
  // This hook stands before the early return on purpose: React needs the same hooks in every
  // render, and the conversation may go from null to loaded between two of them.
  const { padding } = useMediaQuery();
  // Without a conversation neither the list nor the leave strip is drawn, so none of the row
  // getters below is read. The title bar is outside this component and stays.
  if (controller.conversation === null) return <div className={styles.body} />;
  const rows: ReactNode[] = [];
  // The controller's order is the order on screen. The row's kind also serves as its React key, so
  // controller.rows must not hold the same kind twice.
  for (const row of controller.rows) {
    switch (row) {
      case 'top':
        // The switch rows keep no state of their own. A tap only asks the controller for the
        // change, and the value handed to the switch moves when the controller's getter does and
        // the page redraws. A request that is refused thus needs no undo here.
        rows.push(
          <SwitchItem
            key={row}
            id="top"
            title="置顶对话"
            checked={controller.stickTop}
            onChange={(v) => void controller.topConversation(v)}
          />,
        );
        break;
      case 'focus':
        rows.push(
          <SwitchItem
            key={row}
            id="focus"
            title="设为重点关注"
            summary="重点关注后，群内所有消息将发送通知给你"
            checked={controller.isFocus}
            onChange={(v) => void controller.focusConversation(v)}
          />,
        );
        break;
      case 'mute':
        rows.push(
          <SwitchItem
            key={row}
            id="mute"
            title="消息免打扰"
            checked={controller.mute}
            onChange={(v) => void controller.muteConversation(v)}
          />,
        );
        break;
      case 'silence':
        rows.push(
          <SwitchItem
            key={row}
            id="silence"
            title="全部学生禁言"
            checked={controller.silentAll}
            onChange={(v) => controller.silenceChanged(v)}
          />,
        );
        break;
      case 'serviceTime':
        rows.push(
          <ClickItem
            key={row}
            id="service-time"
            title="群服务时间"
            subtitle="非服务时间群内不支持发言"
            onClick={() => controller.openServiceTime()}
          />,
        );
        break;
      case 'debug':
        rows.push(
          <ClickItem key={row} id="debug" title="IM调试页面" onClick={() => controller.openDebug()} />,
        );
        break;
      case 'members':
        rows.push(<MemberBand key={row} controller={controller} navigator={navigator} />);
        break;
      case 'materials':
        rows.push(
          <ClickItem key={row} id="materials" title="课程资料" onClick={() => controller.openMaterials()} />,
        );
        break;
      case 'dissolve':
        // Both the enabled and the disabled row report the tap through dissolveRowTapped. A
        // disabled row can thus still get an answer from the controller, but it has no path to the
        // dialog.
        rows.push(
          <ClickItem
            key={row}
            id="dissolve"
            title="解散群聊"
            enable={controller.canDissolve}
            onClick={() => {
              // The controller is asked again at the moment of the tap, since canDissolve was read
              // at the last render. The dialog opens only on a truthy answer.
              if (controller.dissolveRowTapped()) showDissolveDialog(controller, navigator);
            }}
            disableClick={() => controller.dissolveRowTapped()}
          />,
        );
        break;
      case 'report':
        // Without a navigator the tap does nothing, because showReportSheet needs one to fall back
        // on.
        rows.push(
          <ClickItem
            key={row}
            id="report"
            title="举报"
            onClick={() => navigator && showReportSheet(controller, navigator)}
          />,
        );
        break;
    }
  }
  // The leave strip is a sibling of the list, not a row in it, and exists for groups alone. The
  // bottom inset from the media query is added under the strip to keep it clear of the screen's
  // edge.
  return (
    <div className={styles.body}>
      <div className={styles.list} data-testid="settings-list">
        {rows}
      </div>
      {controller.isGroup && (
        <div className={styles.leaveArea} style={{ paddingBottom: padding.bottom }}>
          <ExitGroupButton controller={controller} navigator={navigator} />
        </div>
      )}
    </div>
  );
}

const Line = () => <div className={styles.line} aria-hidden />;

// The switch takes its own taps; the rest of the row does nothing.
const own = (e: React.SyntheticEvent) => e.stopPropagation();

/**
 * One row with a title, an optional summary and a switch. The props.id builds the test ids of the
 * row and of its switch, so it has to be unique within the page.
 */
function SwitchItem(props: {
  readonly id: string;
  readonly title: string;
  readonly summary?: string;
  readonly checked?: boolean;
  readonly onChange: (value: boolean) => void;
}) {
  // A value the controller does not know yet may come as undefined; it is shown as off, so the
  // switch always gets a real boolean.
  const checked = props.checked ?? false;
  return (
    <>
      <div className={styles.row} data-testid={`settings-${props.id}`} data-checked={checked}>
        <div className={styles.texts}>
          <div className={styles.rowTitle}>{props.title}</div>
          {props.summary ? <div className={styles.summary}>{props.summary}</div> : null}
        </div>
        <span className={styles.control} onPointerDown={own} onKeyDown={own}>
          <CustomSwitch
            value={checked}
            onChanged={props.onChange}
            label={props.title}
            testId={`settings-${props.id}-switch`}
          />
        </span>
      </div>
      <Line />
    </>
  );
}

/**
 * A row that acts on a tap. Being disabled changes its look and where the tap goes, not whether it
 * can be tapped: with enable false the tap calls disableClick, or nothing when that was not given.
 */
function ClickItem(props: {
  readonly id: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly onClick: () => void;
  readonly enable?: boolean;
  readonly disableClick?: () => void;
}) {
  // Rows are enabled unless told otherwise; of the rows in Body, only the dissolve row passes
  // this.
  const enable = props.enable ?? true;
  return (
    <>
      <Tappable
        className={styles.row}
        pressedClassName={styles.rowPressed}
        onTap={() => (enable ? props.onClick() : props.disableClick?.())}
        testId={`settings-${props.id}`}
        label={props.title}
      >
        <div className={styles.texts}>
          <div className={enable ? styles.rowTitle : styles.rowTitleDisabled} data-enabled={enable}>
            {props.title}
          </div>
          {props.subtitle !== undefined && <div className={styles.summary}>{props.subtitle}</div>}
        </div>
        <span className={enable ? styles.arrow : styles.arrowDisabled}>
          <AssetImage asset={SETTINGS_ARROW_ASSET} width={16} height={16} />
        </span>
      </Tappable>
      <Line />
    </>
  );
}

/**
 * The bar that previews the members. A tap on it opens the member list, and the slots inside are
 * drawn in the order the controller gives. Keys are built so that the kinds cannot collide: an
 * avatar for uid 7, the add button and two empty slots get m7, add, e2 and e3. This asks for
 * distinct uids and at most one add slot.
 */
function MemberBand(props: {
  readonly controller: IMSettingsController;
  readonly navigator: NavigatorState | null;
}) {
  const { controller, navigator } = props;
  return (
    <>
      <div className={styles.band} />
      <Tappable
        className={styles.memberBar}
        pressedClassName={styles.memberBarPressed}
        onTap={() => controller.openMembers()}
        testId="settings-member-bar"
      >
        <div className={styles.memberHead}>
          <span className={styles.rowTitle}>群成员列表</span>
          <span className={styles.memberCount}>
            {controller.memberCount}人
            <AssetImage asset={SETTINGS_MEMBER_ARROW_ASSET} width={12} height={12} />
          </span>
        </div>
        <div className={styles.slots}>
          {controller.slots.map((slot, i) =>
            slot.kind === 'avatar' ? (
              <Avatar key={`m${String(slot.uid)}`} conversation={controller.conversation} uid={slot.uid} />
            ) : slot.kind === 'add' ? (
              <AddManagerButton key="add" controller={controller} navigator={navigator} />
            ) : (
              <span key={`e${i}`} className={styles.slot} data-testid="settings-slot-empty" />
            ),
          )}
        </div>
      </Tappable>
      <div className={styles.band} />
    </>
  );
}

/** The member's record from the chat's user cache, once it is there. */
function useChatUser(conversation: Conversation | null, uid: bigint): User | null {
  // The manager is a dependency of the effect below, so it should be the same object for the same
  // conversation; a new one per render would start the fetch over each time while the user is
  // missing.
  const manager = UserInfoManager.instance(conversation);
  // Reads the cache during the first render, so a member already known is drawn at once with no
  // blank step. The initializer does not run again for another uid; the uid in the Avatar's key
  // gives each member its own state.
  const [user, setUser] = useState<User | null>(() => manager?.userInfo(uid) ?? null);
  // Fetches only while there is no user. Setting the user runs the effect once more, and that run
  // does nothing. The live flag drops an answer that arrives after unmounting or after a
  // dependency changed, so it cannot overwrite newer state. An empty answer leaves the slot blank.
  useEffect(() => {
    let live = true;
    if (!user && manager) void manager.fetchUserInfo(uid).then((u) => live && u && setUser(u));
    return () => {
      live = false;
    };
  }, [manager, uid, user]);
  return user;
}

/**
 * Until the record arrives the circle and the name are empty but still present, so the slot keeps
 * its place in the bar.
 */
function Avatar(props: { readonly conversation: Conversation | null; readonly uid: bigint }) {
  const user = useChatUser(props.conversation, props.uid);
  const url = user?.avatar ?? '';
  return (
    <span className={styles.slot} data-testid="settings-avatar" data-uid={String(props.uid)}>
      <span className={styles.circle}>
        {url !== '' && AUAdvancedImage.network(url, { width: 56, height: 56, fit: 'cover' })}
      </span>
      <span className={styles.name}>{user?.name ? breakAnywhere(user.name) : ''}</span>
    </span>
  );
}

function SheetLine(props: { readonly text: string; readonly onTap: () => void; readonly testId: string }) {
  return (
    <Tappable
      className={styles.sheetLine}
      pressedClassName={styles.sheetLinePressed}
      onTap={props.onTap}
      testId={props.testId}
    >
      {props.text}
    </Tappable>
  );
}

/**
 * The add slot inside the member bar. It opens a sheet offering managers, students or cancel, and
 * does nothing without a navigator.
 */
function AddManagerButton(props: {
  readonly controller: IMSettingsController;
  readonly navigator: NavigatorState | null;
}) {
  const { controller, navigator } = props;
  const open = () => {
    if (!navigator) return;
    // Each line closes the sheet first, then acts.
    const line = (text: string, testId: string, act: () => void) => (
      <SheetLine
        key={testId}
        text={text}
        testId={testId}
        onTap={() => {
          // pop removes the topmost route. If act pushed its page first, the pop would take that
          // page away and leave the sheet standing.
          navigator.pop();
          act();
        }}
      />
    );
    // Cancel uses the same helper with an empty action, so closing the sheet is all it does.
    void showIMBottomSheet(navigator, [
      line('添加管理员', 'settings-add-manager', () => controller.addManager()),
      <div key="d" className={styles.sheetDivider} />,
      line('添加学员', 'settings-add-student', () => controller.addStudent()),
      <div key="b" className={styles.sheetBand} />,
      line('取消', 'settings-add-cancel', () => {}),
    ]);
  };
  // This button lies inside the tappable member bar. Stopping click and pointer-down here keeps a
  // tap on it from also reaching the bar, which would open the member list under the sheet.
  return (
    <span className={styles.slot} onClick={own} onPointerDown={own}>
      <Tappable
        className={styles.addButton}
        pressedClassName={styles.addButtonPressed}
        onTap={open}
        testId="settings-add-member"
        label="添加成员"
      >
        <span className={styles.circle}>
          <AssetImage asset={SETTINGS_ADD_ASSET} width={24} height={24} />
        </span>
        <span className={styles.name}>添加成员</span>
      </Tappable>
    </span>
  );
}

/**
 * Builds the report sheet from controller.reportTypes, where position carries the meaning: the
 * first text is the heading, the last is drawn as cancel, and those between are reasons. With four
 * texts, index 0 is the heading, 1 and 2 are reasons and 3 is cancel. The texts double as keys, so
 * they must differ.
 */
function showReportSheet(controller: IMSettingsController, navigator: NavigatorState): void {
  // The same navigator has to push the sheet and pop it, hence one variable for both.
  const nav = rootNavigator() ?? navigator;
  const types = controller.reportTypes;
  const route = new ModalBottomSheetRoute<void>({
    builder: () => (
      <div className={styles.reportSheet} data-testid="settings-report-sheet">
        {types.map((text, i) =>
          i === 0 ? (
            <div key={text} className={styles.reportHeading}>
              {text}
            </div>
          ) : (
            <Tappable
              key={text}
              className={i === types.length - 1 ? styles.reportCancel : styles.reportReason}
              pressedClassName={styles.sheetLinePressed}
              onTap={() => {
                // The index in the full list is passed, heading included, so the first reason is
                // 1. The cancel line passes its index too. The sheet closes without waiting for
                // the report, and report must not push a route before it returns, or the pop would
                // remove that one.
                void controller.report(i);
                nav.pop();
              }}
              testId="settings-report-line"
            >
              {text}
            </Tappable>
          ),
        )}
        <ReportSafeArea />
      </div>
    ),
    containerBuilder: materialContainerBuilder(),
    barrierLabel: BARRIER_DISMISS_LABEL,
  });
  void nav.push(route);
}

/**
 * A component of its own because the media query is read through a hook, which cannot be called
 * from showReportSheet, a plain function run by a tap.
 */
function ReportSafeArea() {
  const { padding } = useMediaQuery();
  return <div style={{ height: padding.bottom }} />;
}

/**
 * Asks once more before dissolving. Unlike the leave dialog, this one closes as soon as the
 * request has started, so its outcome has to be shown by the controller.
 */
function showDissolveDialog(controller: IMSettingsController, navigator: NavigatorState | null): void {
  void showTitleDialog<void>(
    navigator,
    (dialog) => {
      void controller.dissolveConversation(false);
      dialog.close();
    },
    {
      title: '确定解散群聊？',
      content: '解散之后有可能导致学员联系不上老师，请确保已通知到所有学员，确定解散吗？',
      cancelText: '暂不解散',
      okWidget: <span className={styles.dangerText}>立即解散</span>,
    },
  );
}

/**
 * The strip is the one leaveTapped returned. The same object supplies the dialog's text and goes
 * to confirmLeave, so what is carried out matches what the user read even if the controller's
 * state changes while the dialog is open.
 */
function showLeaveDialog(
  controller: IMSettingsController,
  navigator: NavigatorState | null,
  strip: LeaveStrip,
) {
  void showTitleDialog<void>(
    navigator,
    // The dialog stays while the request runs; success leaves for home, which closes it.
    () => void controller.confirmLeave(strip),
    { title: strip.title, content: strip.content, okText: '确定', cancelText: '取消' },
  );
}

function ExitGroupButton(props: {
  readonly controller: IMSettingsController;
  readonly navigator: NavigatorState | null;
}) {
  const { controller, navigator } = props;
  // Decides label and look together; controller.leave is read only once the controller says it is
  // ready.
  const known = controller.leaveReady;
  // Until the count and the own role are in, the strip cannot say whether leaving would dissolve the group.
  const label = known ? controller.leave.label : '退出群聊';
  return (
    <Tappable
      className={known ? styles.leave : styles.leaveWaiting}
      pressedClassName={known ? styles.leavePressed : undefined}
      onTap={() => {
        // The tap goes to the controller even while the strip is waiting. The dialog depends on
        // what leaveTapped returns, not on the look of the button.
        const strip = controller.leaveTapped();
        if (strip) showLeaveDialog(controller, navigator, strip);
      }}
      testId="settings-leave"
      label={label}
    >
      {label}
    </Tappable>
  );
}
