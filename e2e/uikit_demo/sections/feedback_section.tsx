/*
 * Loads a feedback conversation, posts new messages to it and shows fixed sample messages in the
 * same cell widget. Raw replies are parsed into item models before they reach the page state.
 * After an accepted post the page reloads twice, at once for the new message and again after a
 * wait for the staff's answer. The samples skip the service and are built once per mount.
 */
import { useEffect, useState } from 'react';
import { clock } from '#platform/clock';
import { parseJson64Bytes, type Json64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { LocalFile } from '#packages/cv_network/cv_network';
import { FeedbackManager } from '#lib/modules/my_profile/manager/feedback_manager';
import { AUFeedbackItem } from '#lib/modules/my_profile/model/au_feedback_item';
import { AUFeedbackItemWidget } from '#lib/modules/my_profile/widget/au_feedback_item_widget';
import { demoScreenshots } from '../demo_data';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './feedback_section.module.css';

// The feedback cell over the host's demo feedback service: the teacher's conversation (the default
// message, posts and the staff's answers a few seconds later), a small composer, and fixed samples.

export const feedbackSection: KitDemoSection = {
  id: 'feedback',
  title: '意见反馈消息',
  note: '反馈会话的消息气泡、链接与截图，客服几秒后回复',
  page: () => <FeedbackDemoPage />,
};

/**
 * Must be longer than the service takes to answer, or the second reload comes too early to show
 * the reply.
 */
const REPLY_WAIT_MS = 3_500;
/**
 * Counted in seconds because pub_date is in seconds, while the clock gives milliseconds.
 */
const DAY_S = 86_400;

type JsonObject = { [key: string]: Json64 };
/**
 * Both null and arrays have typeof 'object', so each is ruled out explicitly.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The conversation oldest first, the default message at the top. */
async function loadConversation(): Promise<AUFeedbackItem[]> {
  const response = await FeedbackManager.fetchFeedbackList();
  const json = parseJson64Bytes(response.bodyBytes);
  // The parser yields integers as bigint, hence 0n: a strict comparison with plain 0 would never
  // match. A body that is not an object fails the same way as an error code.
  if (!isObject(json) || json['err_code'] !== 0n) throw new Error('加载失败');
  // Missing or non-array data counts as an empty conversation, not as a failure.
  const items = (Array.isArray(json['data']) ? json['data'] : []).map((m) =>
    AUFeedbackItem.fromJson(m as RecordJson),
  );
  const head: AUFeedbackItem[] = [];
  const first = json['default_item'];
  if (isObject(first)) {
    // type comes after the spread so that it overrides whatever type the service sent.
    const item = AUFeedbackItem.fromJson({ ...first, type: 1n } as RecordJson);
    item.isDefaultItem = true;
    head.push(item);
  }
  // The service's order is turned round: c, b, a becomes a, b, c, with the default message put in
  // front afterwards so it stays first. Reversing in place is harmless, since map made a new
  // array.
  return [...head, ...items.reverse()];
}

/**
 * Fields given by the caller win over the defaults, so a sample is type 2 unless it says
 * otherwise. All samples share id 1, and their list is therefore keyed by index.
 */
function sample(fields: Record<string, RecordJson>): AUFeedbackItem {
  return AUFeedbackItem.fromJson({ id: 1n, type: 2n, ...fields });
}

function samples(): AUFeedbackItem[] {
  const now = Math.floor(clock.now() / 1000);
  // Goes back one day, then sets the local time to 09:05, so this sample falls on an earlier date
  // than the other two.
  const yesterday = new Date((now - DAY_S) * 1000);
  yesterday.setHours(9, 5, 0, 0);
  const shots = demoScreenshots();
  // Covers markup in the text with a 600 by 300 picture, a message with a link, and a picture of
  // width 0 with no height. If a screenshot is missing, its image fields are left out.
  return [
    sample({
      pub_date: String(Math.floor(yesterday.getTime() / 1000)),
      type: 0n,
      content: '上传课件时提示<script>alert("失败")</script>，附截图。',
      ...(shots[0] ? { image_url: shots[0].url, image_width: 600n, image_height: 300n } : {}),
    }),
    sample({
      pub_date: String(now - 60),
      content: '您好，课件格式要求见 https://api.demo.aulora.test/6844/80002/ ，请按说明重新上传。',
    }),
    sample({
      pub_date: String(now - 30),
      type: 0n,
      content: '这张截图没有尺寸信息。',
      ...(shots[1] ? { image_url: shots[1].url, image_width: 0n } : {}),
    }),
  ];
}

function FeedbackDemoPage() {
  // null means not loaded yet, which is different from an empty conversation.
  const [items, setItems] = useState<AUFeedbackItem[] | null>(null);
  const [status, setStatus] = useState('—');
  const [content, setContent] = useState('');
  const [pictures, setPictures] = useState(0);
  const [sending, setSending] = useState(false);
  // Passing the function itself runs it on the first render only, so the sample times do not move
  // when the page re-renders.
  const [fixed] = useState(samples);

  // A failure changes only the status line; a conversation already on screen stays.
  const reload = () => {
    loadConversation().then(setItems, () => setStatus('加载失败'));
  };
  useEffect(reload, []);

  const send = () => {
    // The button stays tappable while sending, so this check is what stops a second post.
    if (sending) return;
    setSending(true);
    setStatus('发送中…');
    // The count cycles 0, 1, 2, 0, and 2 takes the first two screenshots. If fewer exist, fewer
    // are sent.
    const files = demoScreenshots()
      .slice(0, pictures)
      .map((shot) => new LocalFile(shot.path));
    FeedbackManager.postFeedbackMessage(content, '', files, 'kit_demo')
      .then(
        (reply) => {
          // A refused post returns before the editor is cleared, so the text can be sent again.
          // The finally step still runs and ends the sending state.
          if (reply['err_code'] !== 0n) {
            setStatus(typeof reply['prompt'] === 'string' ? reply['prompt'] : '发送失败');
            return;
          }
          setStatus('已发送，客服稍后回复');
          setContent('');
          reload();
          clock.timeout(REPLY_WAIT_MS, reload, 'feedback demo reply');
        },
        (error: unknown) => setStatus(typeof error === 'string' ? error : '发送失败'),
      )
      .finally(() => setSending(false));
  };

  return (
    <DemoPage title="意见反馈消息" testId="feedback-page">
      <div className={styles.conversation} data-testid="feedback-conversation">
        {items === null ? (
          <p className={styles.loading}>加载中…</p>
        ) : (
          items.map((item, i) => <AUFeedbackItemWidget key={`${item.id ?? i}-${i}`} feedbackItem={item} />)
        )}
      </div>
      <DemoCard title="写反馈">
        <textarea
          className={styles.editor}
          value={content}
          placeholder="请描述您遇到的问题（1-300字）"
          onChange={(e) => setContent(e.target.value)}
          data-testid="feedback-content"
          rows={3}
        />
        <DemoRow>
          <DemoButton secondary testId="feedback-pictures" onTap={() => setPictures((n) => (n + 1) % 3)}>
            截图 {pictures} 张
          </DemoButton>
          <DemoButton testId="feedback-send" onTap={send}>
            {sending ? '发送中' : '发送'}
          </DemoButton>
          <DemoButton secondary testId="feedback-reload" onTap={reload}>
            刷新
          </DemoButton>
        </DemoRow>
        <DemoNote>
          状态：<span data-testid="feedback-status">{status}</span>
        </DemoNote>
      </DemoCard>
      <h2 className={styles.heading}>样例</h2>
      <div className={styles.conversation} data-testid="feedback-samples">
        {fixed.map((item, i) => (
          <AUFeedbackItemWidget key={i} feedbackItem={item} />
        ))}
      </div>
    </DemoPage>
  );
}
