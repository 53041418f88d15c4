/*
 * Mounts the demo app and shows what the IM session does. startImDemo returns a mount function
 * that sets up the channels, attaches the account listeners, renders, and only then starts the
 * account and, if needed, the SMS sign-in. The page isn't told by the sign-in call: a login
 * notification makes it load the conversations, and IMManager's listeners then merge updates into
 * the list and put incoming messages into the log. Tapping a row hands the conversation and the
 * report setter to openChatOptions.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { debugPrint } from '#platform/debug_print';
import { DeviceMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { setRootNavigator } from '#packages/au_common/uikit/index';
import { globalRouteObservers } from '#packages/au_common/uikit/state/index';
import { RouteAppController, RouteAppWidget } from '#packages/cv_tolvane/extension/router/index';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { PellumRunner } from '#packages/pellum_redux/index';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { AccountBusiness } from '#lib/modules/account/business/account_business';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { IMManager, type IMMessageEvent } from '#lib/modules/im/common/manager/im_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList, parseMessageDesc } from '#lib/modules/im/common/util/im_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import {
  CREATE_CLASS_GROUP_ROUTE,
  CreateClassGroupPage,
} from '#lib/modules/im/create_group_page/create_class_group_page';
import { openChatOptions } from './chat_pages';
import {
  IMSystemNotificationPage,
  SYSTEM_NOTIFICATION_ROUTE,
} from '#lib/modules/im/system_notification/im_system_notification_page';
import styles from './im_demo.module.css';
import { isolateAppText } from '#lib/modules/app/app_text';
import { installChannelTimeLimits } from '#lib/common/channels/channel_time_limits';

/** The demo's first page, which the host opens. */
export const IM_DEMO_HOME_URL = '/im_demo/home';

// The IM session as the app runs it: the account's sign-in logs the IM SDK in; the page shows the
// login state, the conversations with their unread counts, and every batch the message listeners get.
// Its "创建群聊" opens the class-group creation page, as the conversation list's entry does.

interface LogLine {
  /**
   * A running number, not an index: lines are added at the front, so an index would shift to
   * another line with each batch.
   */
  readonly key: number;
  /**
   * The event the batch arrived with; it is also written to data-reason, where a test can pick out
   * the "ws" lines.
   */
  readonly reason: IMMessageEvent;
  readonly text: string;
}

/**
 * Falls back to the id only when the name is null or undefined; an empty name stays empty.
 */
const nameOf = (c: Conversation) => c.coreInfo?.name ?? c.conversationId ?? '';

/**
 * Keeps everything it shows in local state, fed by the subscriptions of a single effect, so a
 * fresh mount starts with an empty list and log.
 */
function ImDemoPage() {
  const navigator = useNavigator();
  // null means no login notification has come yet, which the status text shows as logging in. The
  // data-login attribute makes no such difference: it is "false" for both null and false.
  const [login, setLogin] = useState<boolean | null>(null);
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [log, setLog] = useState<LogLine[]>([]);
  // Holds the last line a chat option reported; while it is empty the report box isn't rendered.
  const [report, setReport] = useState('');

  // Subscribes once per mount. The empty dependency list is enough because the handlers build new
  // state from the updater's argument, not from values captured at the first render.
  useEffect(() => {
    const manager = IMManager.instance;
    let next = 0;
    // Replaces the whole list, unlike onUpdate, which merges into it.
    const load = async () => {
      const list = parseConversationList(await IMClient.getAllConversations());
      setConversations(list);
    };
    // The call returns the function that ends the observation, kept for the cleanup.
    const stopLogin = NotificationCenter.defaultCenter.addObserverForName(
      NotificationNames.imLoginStatusChange,
      (n) => {
        // Only a strict true counts as logged in; other data shows the logged-out text.
        setLogin(n.data === true);
        // Loading waits for the login. A failed load is only logged and the list stays as it was;
        // a logout doesn't clear it either.
        if (n.data === true) load().catch((e: unknown) => debugPrint(`im demo: ${String(e)}`));
      },
    );
    // Merges by conversation id. A Map keeps the place of a key that is set again, so a known
    // conversation is replaced where it stands and a new one goes to the end: [A, B] updated with
    // [B2, C], where B2 has B's id, becomes [A, B2, C].
    const onUpdate = (updated: Conversation[]) =>
      setConversations((list) => {
        const byId = new Map(list.map((c) => [c.conversationId, c]));
        for (const c of updated) byId.set(c.conversationId, c);
        return [...byId.values()];
      });
    // Puts the batch, in its own order, before the older lines: [m3, m4] arriving over [m2] gives
    // [m3, m4, m2].
    const onMessages = (messages: Message[], reason: IMMessageEvent) =>
      setLog((lines) => [
        ...messages.map((m) => ({
          key: next++,
          reason,
          text: parseMessageDesc(m.content, m.msgType),
        })),
        ...lines,
      ]);
    manager.addConversationUpdateListener(onUpdate);
    manager.addMessageListener(onMessages);
    // The listeners are removed by the same function references that were added; inline copies
    // would not match, and an unmounted page would go on receiving events.
    return () => {
      stopLogin();
      manager.removeConversationUpdateListener(onUpdate);
      manager.removeMessageListener(onMessages);
    };
  }, []);

  return (
    <div className={styles.page} data-testid="im-demo-page">
      <div className={styles.title}>
        消息
        <Tappable
          className={styles.create}
          pressedClassName={styles.createPressed}
          onTap={() =>
            void navigator.push(
              new CupertinoPageRoute({
                settings: { name: CREATE_CLASS_GROUP_ROUTE },
                // Pushed directly, but under the same route name that the route map below uses, so
                // the page carries one name whichever way it is opened.
                builder: () => <CreateClassGroupPage />,
              }),
            )
          }
          testId="im-demo-create-group"
        >
          <svg viewBox="0 0 16 16" width="14" height="14" data-asset="im/create_group.svg" aria-hidden>
            <path d="M8 2 V14 M2 8 H14" stroke="#0074FF" strokeWidth="2" strokeLinecap="round" />
          </svg>
          创建群聊
        </Tappable>
        <Tappable
          className={styles.notices}
          pressedClassName={styles.createPressed}
          onTap={() =>
            void navigator.push(
              new CupertinoPageRoute({
                settings: { name: SYSTEM_NOTIFICATION_ROUTE },
                builder: () => <NoticePage />,
              }),
            )
          }
          testId="im-demo-notices"
        >
          通知
        </Tappable>
      </div>
      <div className={styles.status} data-testid="im-login" data-login={String(login === true)}>
        {login === null ? 'IM 登录中…' : login ? 'IM 已登录' : 'IM 已退出'}
      </div>
      <div className={styles.list}>
        {/* A group the teacher left or that was dissolved leaves the list, as in the app. */}
        {conversations
          .filter((c) => c.isMember !== false && c.status !== 1)
          .map((c) => (
            <div
              key={c.conversationId}
              data-testid="im-conversation"
              data-conversation-id={c.conversationId}
              data-unread={c.unreadCount ?? 0}
            >
              <Tappable
                className={styles.row}
                pressedClassName={styles.rowPressed}
                onTap={() => openChatOptions(navigator, c, setReport)}
              >
                <svg className={styles.avatar} viewBox="0 0 40 40" data-asset="im/conversation_avatar.svg">
                  <circle cx="20" cy="20" r="20" fill={c.conversationType === 2 ? '#5b8def' : '#36b37e'} />
                  <text x="20" y="26" textAnchor="middle" fontSize="16" fill="#fff">
                    {nameOf(c).slice(0, 1)}
                  </text>
                </svg>
                <div className={styles.rowText}>
                  <div className={styles.name}>{nameOf(c)}</div>
                  <div className={styles.desc}>
                    {c.lastMessage ? parseMessageDesc(c.lastMessage.content, c.lastMessage.msgType) : ''}
                  </div>
                </div>
                {(c.unreadCount ?? 0) > 0 ? <span className={styles.badge}>{c.unreadCount}</span> : null}
              </Tappable>
            </div>
          ))}
      </div>
      {report ? (
        <div className={styles.report} data-testid="chat-report">
          {report}
        </div>
      ) : null}
      <div className={styles.logTitle}>收到的消息</div>
      <div className={styles.log}>
        {log.map((line) => (
          <div
            key={line.key}
            className={styles.logLine}
            data-testid="im-message-log"
            data-reason={line.reason}
          >
            <span className={styles.reason}>{line.reason}</span>
            {line.text}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The notices as the home page's "通知" tab shows them: under a title, without one of their own. */
function NoticePage() {
  return (
    <div className={styles.noticePage}>
      <TitleWidget title="通知" hasDivider />
      <div className={styles.noticeBody}>
        <IMSystemNotificationPage />
      </div>
    </div>
  );
}

/**
 * Wraps the routed app in its providers; the pages are rendered beneath them and so can read what
 * they supply.
 */
function ImDemoApp() {
  // The initializer runs once per mount, so the router gets the same Map on each render and not a
  // new one.
  const [routeMap] = useState(
    () =>
      new Map<string, (params: RouteParams | undefined) => ReactNode>([
        [IM_DEMO_HOME_URL, () => <ImDemoPage />],
        [CREATE_CLASS_GROUP_ROUTE, () => <CreateClassGroupPage />],
        [SYSTEM_NOTIFICATION_ROUTE, () => <NoticePage />],
      ]),
  );
  // Kept in state for the same reason: the observers are fetched once and stay the same objects
  // across renders.
  const [observers] = useState(() => globalRouteObservers());
  return (
    <PellumRunner>
      <DeviceMediaQuery>
        <RouteAppWidget routeMap={routeMap} navigatorObservers={observers} title="IM 会话演示" />
      </DeviceMediaQuery>
    </PellumRunner>
  );
}

/** Starts the demo in the host's slot; signs the teacher in unless the kept session already is. */
export function startImDemo(phone: string, smsCode: string) {
  // The outer call only captures the credentials; nothing starts until the slot calls this
  // function with its container element.
  return (container: HTMLElement): Root => {
    // The setup from here to the render is synchronous, so it is complete before the account chain
    // below begins.
    installChannelTimeLimits();
    CommonChannel.init();
    SettingsChannel.init();
    NetworkChannel.init();
    setRootNavigator(RouteAppController.globalKeyForRouter);
    // Both account listeners are attached before the account is initialized, so a login change
    // raised while a kept session is restored finds them in place.
    IMManager.instance.listenAccountState();
    void ConversationListManager.instance.listenIMAccountState();
    isolateAppText(container);
    const root = createRoot(container);
    // Rendering doesn't wait for the sign-in; the page shows its logging-in text until the first
    // notification.
    root.render(<ImDemoApp />);
    const account = AccountManager.inst();
    // The steps run strictly in turn: the account is initialized only after PembleManager, and the
    // login state is read only after the account. A rejection in either step skips the sign-in and
    // ends in the catch.
    PembleManager.init()
      .then(() => account.initialize())
      .then(() => {
        // An undefined isLogin counts as signed out. After a reload with a kept session this is
        // true and no SMS login is sent.
        if (account.curUser.isLogin !== true) {
          AccountBusiness.loginOnlyBySmsCode(phone, smsCode, (_result, error) => {
            if (error) debugPrint(`im demo: sign-in failed: ${String(error)}`);
          });
        }
      })
      .catch((e: unknown) => debugPrint(`im demo did not start: ${String(e)}`));
    // Handed back at once, while the account chain is still running; the caller can use it to
    // unmount the app.
    return root;
  };
}
