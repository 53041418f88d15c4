import { useState } from 'react';
import { PlatformException, asMap } from '#platform/channels/index';
import { IM_METHOD_CHANNEL, type SimulatedImSdk } from '#host/im/im_sdk';
import type { SimulatedHost } from '#host/simulated_host';
import styles from './host_info_panel.module.css';

// Host-panel controls over two IM calls of the app: its text sends are held unanswered until let
// go (as while the IM core connects), and the page a jump asks for fails, comes back empty or is
// never answered. Opening a chat asks for its first page the same way and is left alone.

/** How the host answers the page around a message that a jump asks for. */
export type JumpPageMode = 'normal' | 'error' | 'empty' | 'held';
export const JUMP_PAGE_MODES: readonly JumpPageMode[] = ['normal', 'error', 'empty', 'held'];
const modeText: Record<JumpPageMode, string> = {
  normal: '正常',
  error: '出错',
  empty: '空页',
  held: '不应答',
};

/** Holds the app's text sends until the returned release is called. */
export function holdSends(host: SimulatedHost): () => void {
  return host.hold(IM_METHOD_CHANNEL, 'sendMessage');
}

/**
 * Answers the jumps' page requests by `mode` from now on; the chat's first page is served as ever.
 * Returns what undoes it.
 */
export function setJumpPage(im: SimulatedImSdk, host: SimulatedHost, mode: JumpPageMode): () => void {
  host.reset(IM_METHOD_CHANNEL, 'getInitMessages');
  if (mode === 'normal') return () => {};
  const waiting: (() => void)[] = [];
  host.answer(IM_METHOD_CHANNEL, 'getInitMessages', async (args: unknown) => {
    const a = asMap(args);
    const conversationId = String(a?.get('conversationId') ?? '');
    const around = {
      readIndex: BigInt((a?.get('readIndex') as bigint | undefined) ?? 0n),
      msgId: String(a?.get('msgId') ?? ''),
    };
    if (a?.get('isInit') === true) return im.getInitMessages(conversationId, around);
    if (mode === 'error') throw new PlatformException({ code: 'page_failed', message: '拉取消息失败' });
    if (mode === 'empty') return '[]';
    await new Promise<void>((resolve) => waiting.push(resolve));
    return im.getInitMessages(conversationId, around);
  });
  return () => {
    host.reset(IM_METHOD_CHANNEL, 'getInitMessages');
    for (const go of waiting.splice(0)) go();
  };
}

export function ImCallsPanel(props: { readonly im: SimulatedImSdk; readonly host: SimulatedHost }) {
  const [release, setRelease] = useState<(() => void) | null>(null);
  const [mode, setMode] = useState<JumpPageMode>('normal');
  const [undoJump, setUndoJump] = useState<() => void>(() => () => {});
  return (
    <section className={styles.info} data-testid="host-im-calls">
      <h3 className={styles.title}>IM 调用</h3>
      <div className={styles.row}>
        <span data-testid="host-im-hold-send-text">
          {release ? 'App 发出的文字：暂不应答' : 'App 发出的文字：立即应答'}
        </span>
        <button
          type="button"
          className={styles.switch}
          data-testid="host-im-hold-send"
          onClick={() => {
            if (release) {
              release();
              setRelease(null);
            } else {
              const go = holdSends(props.host);
              setRelease(() => go);
            }
          }}
        >
          {release ? '应答' : '暂缓'}
        </button>
      </div>
      <div className={styles.row}>
        <span data-testid="host-im-jump-page-text">跳转取消息：{modeText[mode]}</span>
        <button
          type="button"
          className={styles.switch}
          data-testid="host-im-jump-page"
          onClick={() => {
            undoJump();
            const next = JUMP_PAGE_MODES[(JUMP_PAGE_MODES.indexOf(mode) + 1) % JUMP_PAGE_MODES.length]!;
            const undo = setJumpPage(props.im, props.host, next);
            setUndoJump(() => undo);
            setMode(next);
          }}
        >
          切换
        </button>
      </div>
    </section>
  );
}
