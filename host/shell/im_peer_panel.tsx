import { useState, useSyncExternalStore } from 'react';
import { PlatformException } from '#platform/channels/index';
import { IM_METHOD_CHANNEL, type SimulatedImSdk } from '#host/im/im_sdk';
import type { SimulatedHost } from '#host/simulated_host';
import { demoLiveRooms } from '#host/demo_api/modules/live_rooms';
import { hostCommon } from '#host/channels/common';
import { hostNetworkState } from '#host/channels/network_state';
import { longChatId } from '#host/im/seed_long_chat';
import { imInfoFaults, type HostFault } from '#host/demo_api/modules/im_info';
import { PLAIN_TEACHER_GROUP_NAME } from '#host/world/staff_groups';
import styles from './host_info_panel.module.css';

// Host-panel controls: a parent writes to the teacher now, as the IM SDK would deliver it; the next
// message the app sends is refused by the SDK, as a lost connection would (or the next send or list
// fetch is refused, answered with garbage, or never answered); the teacher's live room
// starts or ends its broadcast; a hundred more parents write (a long list); the teacher taps a push
// notification of a parent's chat; the parent of the long chat writes there; the network goes off
// (every send then fails and stays failed) and on again.

/** How many conversations one tap of "添加会话" adds: a list of many screens. */
export const MORE_CONVERSATIONS = 100;

const TEXTS = ['老师，明天几点上课？', '孩子的作业已经拍照上传了。', '谢谢老师的耐心讲解！'];

/** How the SDK answers the next call of a method: an error, a text that does not read, or never. */
export type Misbehaviour = 'refuse' | 'garbage' | 'hang';

/**
 * Calls of `method` on the IM channel misbehave: the next one only (`once`), else every one until
 * `host.reset(IM_METHOD_CHANNEL, method)`.
 */
export function misbehave(host: SimulatedHost, method: string, how: Misbehaviour, once: boolean): void {
  host.answer(IM_METHOD_CHANNEL, method, () => {
    if (once) host.reset(IM_METHOD_CHANNEL, method);
    switch (how) {
      case 'refuse':
        throw new PlatformException({ code: 'send_refused', message: '网络不可用，发送失败' });
      case 'garbage':
        return '{"uuid":';
      case 'hang':
        return new Promise<never>(() => {});
    }
  });
}

/** The next "sendMessage" answers with a host error; the ones after it go through again. */
export function refuseNextSend(host: SimulatedHost): void {
  misbehave(host, 'sendMessage', 'refuse', true);
}

const MISBEHAVIOURS: readonly (readonly [Misbehaviour, string])[] = [
  ['refuse', '报错'],
  ['garbage', '乱码'],
  ['hang', '无应答'],
];

/** Buttons that make one SDK method misbehave, one per way (and, unless once, one to stop it). */
function MisbehaveRow(props: {
  readonly host: SimulatedHost;
  readonly method: string;
  readonly text: string;
  readonly testId: string;
  readonly once: boolean;
  readonly onSet: (note: string) => void;
}) {
  return (
    <div className={styles.row}>
      <span>{props.text}</span>
      {MISBEHAVIOURS.map(([how, label]) => (
        <button
          key={how}
          type="button"
          className={styles.switch}
          data-testid={`${props.testId}-${how}`}
          onClick={() => {
            misbehave(props.host, props.method, how, props.once);
            props.onSet(`${props.text}：${label}`);
          }}
        >
          {label}
        </button>
      ))}
      {props.once ? null : (
        <button
          type="button"
          className={styles.switch}
          data-testid={`${props.testId}-normal`}
          onClick={() => {
            props.host.reset(IM_METHOD_CHANNEL, props.method);
            props.onSet(`${props.text}：正常`);
          }}
        >
          正常
        </button>
      )}
    </div>
  );
}

/** The push a parent's message brings, tapped: the app opens that chat. False without a chat. */
export async function openChatPush(im: SimulatedImSdk, host: SimulatedHost): Promise<boolean> {
  const target = await im.firstPeerConversation();
  if (target === null) return false;
  await hostCommon(host).openPush('im', { conversation_id: target });
  return true;
}

function LiveRoomRow(props: { readonly host: SimulatedHost }) {
  const room = demoLiveRooms(props.host).teacherRoom;
  const [live, setLive] = useState(room.live);
  return (
    <div className={styles.row}>
      <span>{live ? '老师的直播间：直播中' : '老师的直播间：未开播'}</span>
      <button
        type="button"
        className={styles.switch}
        data-testid="host-im-live-room"
        onClick={() => {
          demoLiveRooms(props.host).setLive(room.id, !live);
          setLive(!live);
        }}
      >
        {live ? '下播' : '开播'}
      </button>
    </div>
  );
}

/** The phone's network: off, every IM send fails and stays failed; on again, a resend goes. */
/** The phone's network off or on: the host's network stack and the IM SDK's socket with it. */
export async function setPhoneOnline(
  im: SimulatedImSdk,
  host: SimulatedHost,
  online: boolean,
): Promise<void> {
  const network = hostNetworkState(host);
  await (online ? network.goOnline() : network.goOffline());
  im.setOffline(!online);
}

function NetworkRow(props: { readonly im: SimulatedImSdk; readonly host: SimulatedHost }) {
  const [online, setOnline] = useState(!props.im.offline);
  return (
    <div className={styles.row}>
      <span>{online ? '网络：已连接' : '网络：已断开'}</span>
      <button
        type="button"
        className={styles.switch}
        data-testid="host-im-network"
        onClick={() => {
          const next = !online;
          setOnline(next);
          void setPhoneOnline(props.im, props.host, next).catch(() => setOnline(!next));
        }}
      >
        {online ? '断网' : '联网'}
      </button>
    </div>
  );
}

/** The member delays the host panel steps through: at once, within the app's wait, after it. */
export const MEMBER_DELAYS = [0, 1500, 6000] as const;

function setMemberDelay(im: SimulatedImSdk, ms: number): void {
  im.delays.memberJoins = ms;
}

const delayText = (ms: number) => (ms === 0 ? '立即' : `${ms / 1000}秒后`);

/** How long students the demo API admits take to join the group's conversation. */
export function MemberDelayRow(props: { readonly im: SimulatedImSdk; readonly className?: string }) {
  const [ms, setMs] = useState(props.im.delays.memberJoins);
  return (
    <div className={props.className ?? styles.row}>
      <span data-testid="host-im-member-delay-text">新成员进群：{delayText(ms)}</span>
      <button
        type="button"
        className={styles.switch}
        data-testid="host-im-member-delay"
        onClick={() => {
          const i = MEMBER_DELAYS.findIndex((d) => d === ms);
          const next = MEMBER_DELAYS[(i + 1) % MEMBER_DELAYS.length]!;
          setMemberDelay(props.im, next);
          setMs(next);
        }}
      >
        切换
      </button>
    </div>
  );
}

/** A colleague writes in the group where the teacher is a plain teacher (an IM update of that chat). */
async function colleagueSays(im: SimulatedImSdk, host: SimulatedHost): Promise<boolean> {
  const group = (await im.conversationsOf(host.world.teacher.id)).find(
    (c) => c.name === PLAIN_TEACHER_GROUP_NAME,
  );
  if (!group) return false;
  await im.peerSays(group.id, '各位老师，本周教研会改到周四下午。');
  return true;
}

/** One fault on or off, with how many requests it spoiled. */
function FaultRow(props: { readonly fault: HostFault; readonly name: string; readonly testId: string }) {
  const { fault } = props;
  const text = useSyncExternalStore(
    fault.subscribe,
    () => `${props.name}：${fault.failing ? '故障' : '正常'}（已拒绝 ${fault.refused} 次）`,
  );
  return (
    <div className={styles.row}>
      <span data-testid={`${props.testId}-text`}>{text}</span>
      <button
        type="button"
        className={styles.switch}
        data-testid={props.testId}
        onClick={() => fault.set(!fault.failing)}
      >
        {fault.failing ? '恢复' : '故障'}
      </button>
    </div>
  );
}

/** The group-information and profile faults; a colleague writes in a group. */
function GroupInfoFaultRow(props: { readonly im: SimulatedImSdk; readonly host: SimulatedHost }) {
  const faults = imInfoFaults(props.host);
  const [note, setNote] = useState<string | null>(null);
  return (
    <>
      <FaultRow fault={faults.groupInfo} name="群信息接口" testId="host-group-info-fault" />
      <FaultRow fault={faults.othersProfiles} name="他人资料（只回自己的）" testId="host-profiles-fault" />
      <div className={styles.row}>
        <span data-testid="host-colleague-says-note">
          {note ?? `“${PLAIN_TEACHER_GROUP_NAME}”里同事发言`}
        </span>
        <button
          type="button"
          className={styles.switch}
          data-testid="host-colleague-says"
          onClick={() => {
            colleagueSays(props.im, props.host)
              .then((sent) => setNote(sent ? '同事已发言' : '没有这个群'))
              .catch(() => setNote('发送失败'));
          }}
        >
          同事发言
        </button>
      </div>
    </>
  );
}

/** How long the SDK takes to send one of the app's messages: as usual, or long enough to reload meanwhile. */
export const SEND_DELAYS = [300, 60_000] as const;

function setSendDelay(im: SimulatedImSdk, ms: number): void {
  im.delays.send = ms;
}

function SendDelayRow(props: { readonly im: SimulatedImSdk }) {
  const [ms, setMs] = useState(props.im.delays.send);
  return (
    <div className={styles.row}>
      <span data-testid="host-im-send-delay-text">App 消息发送耗时：{ms / 1000}秒</span>
      <button
        type="button"
        className={styles.switch}
        data-testid="host-im-send-delay"
        onClick={() => {
          const i = SEND_DELAYS.findIndex((d) => d === ms);
          const next = SEND_DELAYS[(i + 1) % SEND_DELAYS.length]!;
          setSendDelay(props.im, next);
          setMs(next);
        }}
      >
        切换
      </button>
    </div>
  );
}

function LongChatRow(props: { readonly im: SimulatedImSdk; readonly host: SimulatedHost }) {
  const [count, setCount] = useState(0);
  const [note, setNote] = useState<string | null>(null);
  const say = () => {
    const id = longChatId(props.host.world);
    if (id === null) {
      setNote('没有长会话');
      return;
    }
    props.im
      .peerSays(id, `长会话新消息 ${count + 1}`)
      .then(() => {
        setCount((n) => n + 1);
        setNote(`已发送 ${count + 1} 条`);
      })
      .catch(() => setNote('发送失败'));
  };
  return (
    <div className={styles.row}>
      <span>{note ?? '长会话里家长发来一条消息'}</span>
      <button type="button" className={styles.switch} data-testid="host-im-long-chat-says" onClick={say}>
        长会话发消息
      </button>
    </div>
  );
}

export function ImPeerPanel(props: { readonly im: SimulatedImSdk; readonly host?: SimulatedHost }) {
  const [count, setCount] = useState(0);
  const [note, setNote] = useState<string | null>(null);
  const say = () => {
    const text = TEXTS[count % TEXTS.length]!;
    props.im
      .firstPeerConversation()
      .then(async (target) => {
        if (target === null) {
          setNote('没有一对一会话');
          return;
        }
        await props.im.peerSays(target, text);
        setCount((n) => n + 1);
        setNote('已发送');
      })
      .catch(() => setNote('发送失败'));
  };
  return (
    <section className={styles.info} data-testid="host-im">
      <h3 className={styles.title}>模拟 IM</h3>
      <div className={styles.row}>
        <span>{note ?? '让家长发来一条消息'}</span>
        <button type="button" className={styles.switch} data-testid="host-im-peer-says" onClick={say}>
          家长发消息
        </button>
      </div>
      {props.host && (
        <div className={styles.row}>
          <span>让 App 的下一条消息发送失败</span>
          <button
            type="button"
            className={styles.switch}
            data-testid="host-im-refuse-send"
            onClick={() => {
              refuseNextSend(props.host!);
              setNote('下一条发送将失败');
            }}
          >
            发送报错
          </button>
        </div>
      )}
      {props.host && (
        <MisbehaveRow
          host={props.host}
          method="sendMessage"
          text="App 下一条消息的发送"
          testId="host-im-next-send"
          once
          onSet={setNote}
        />
      )}
      {props.host && (
        <MisbehaveRow
          host={props.host}
          method="getAllConversations"
          text="拉取会话列表"
          testId="host-im-list"
          once={false}
          onSet={setNote}
        />
      )}
      <div className={styles.row}>
        <span>下一条消息发出后失败（可点红色感叹号重发）</span>
        <button
          type="button"
          className={styles.switch}
          data-testid="host-im-fail-next-send"
          onClick={() => {
            props.im.failNextSend();
            setNote('下一条消息将发送失败');
          }}
        >
          发送失败
        </button>
      </div>
      {props.host && <GroupInfoFaultRow im={props.im} host={props.host} />}
      {props.host && (
        <div className={styles.row}>
          <span>点开一条家长消息的推送</span>
          <button
            type="button"
            className={styles.switch}
            data-testid="host-im-push"
            onClick={() => {
              openChatPush(props.im, props.host!)
                .then((opened) => setNote(opened ? '已点开推送' : '没有一对一会话'))
                .catch(() => setNote('推送失败'));
            }}
          >
            点开推送
          </button>
        </div>
      )}
      <div className={styles.row}>
        <span>再来 {MORE_CONVERSATIONS} 个家长会话</span>
        <button
          type="button"
          className={styles.switch}
          data-testid="host-im-more-conversations"
          onClick={() => {
            props.im
              .addConversations(MORE_CONVERSATIONS)
              .then(() => setNote(`已添加 ${MORE_CONVERSATIONS} 个会话`))
              .catch(() => setNote('添加失败'));
          }}
        >
          添加会话
        </button>
      </div>
      {props.host && <LongChatRow im={props.im} host={props.host} />}
      {props.host && <LiveRoomRow host={props.host} />}
      {props.host && <NetworkRow im={props.im} host={props.host} />}
      <MemberDelayRow im={props.im} />
      <SendDelayRow im={props.im} />
    </section>
  );
}
