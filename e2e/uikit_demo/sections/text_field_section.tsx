/*
 * Renders a demo page of text fields, each card owning a TextEditingController created once in a
 * useState initializer. The chat card subscribes to its controller, so an edit re-renders it and
 * its mention ranges are recomputed from the current text and the list of inserted names. The
 * other cards let the field work on the controller and keep state only for what they show beside
 * it, such as the submitted search or the annotation toggle.
 */
import { useState, useSyncExternalStore } from 'react';
import { device } from '#platform/device';
import { TextEditingController, collapsedSelection, emptyRange } from '#platform/text/text_editing';
import type { Annotation } from '#lib/common/uikit/widgets/annotated_editable_text';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import { DemoNote, DemoPage } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './text_field_section.module.css';

// The kit demo's text fields: a chat input whose owner colours the mentions it inserted, a remark with
// a length limit and counter, a search line that submits on Enter, and a field given bad annotations.

const mentionStyle = { color: 0xff0074ff, fontSize: 16, fontWeight: 400 } as const;
/**
 * Each name is also a React key and part of a test id, so the entries must stay unique.
 */
const people = ['张老师', '李明', 'Emma'];

/** The owner's rule for its mentions: each inserted "@name " that is still in the text, in order. */
function mentionRanges(text: string, names: readonly string[]): Annotation[] {
  const out: Annotation[] = [];
  // The search position only moves forward, so the ranges come out ascending and without overlap,
  // and a name listed twice matches two separate places.
  let from = 0;
  for (const name of names) {
    // The trailing space belongs to the match: once it is deleted, the mention no longer counts.
    const at = text.indexOf(`@${name} `, from);
    // A name that isn't found leaves `from` alone, so the names after it can still match.
    if (at < 0) continue;
    out.push({ range: { start: at, end: at + name.length + 1 }, style: mentionStyle });
    from = at + name.length + 2;
  }
  return out;
}

function ChatInput() {
  const [controller] = useState(() => new TextEditingController());
  const [names, setNames] = useState<string[]>([]);
  const [sent, setSent] = useState<string[]>([]);
  // Subscribing re-renders the card on controller changes; both the annotations and the send
  // button's disabled state are derived from this value.
  const value = useSyncExternalStore(controller.subscribe, controller.getValue);
  const annotations = mentionRanges(value.text, names);

  const mention = (name: string) => {
    // Read at the time of the click, so the insertion works on the controller's current text and
    // selection.
    const v = controller.value;
    // A selection made backwards has its base after its extent, hence the min here and the max
    // below. A negative base means there is no caret, and the mention goes to the end of the text.
    const at =
      v.selection.baseOffset >= 0
        ? Math.min(v.selection.baseOffset, v.selection.extentOffset)
        : v.text.length;
    const end = v.selection.baseOffset >= 0 ? Math.max(v.selection.baseOffset, v.selection.extentOffset) : at;
    const insert = `@${name} `;
    // Text, caret and composing range are replaced in one step, so the caret offset fits the new
    // text. With "abcd" and 1 to 3 selected, Emma gives "a@Emma d" and the caret lands at 1 + 6 =
    // 7, after the space.
    controller.setValue({
      text: v.text.slice(0, at) + insert + v.text.slice(end),
      selection: collapsedSelection(at + insert.length),
      composing: emptyRange,
    });
    setNames((list) => [...list, name]);
  };

  const send = () => {
    // Text made only of spaces trims to an empty string and is not sent; the field and the names
    // are then left untouched.
    const text = controller.text.trim();
    if (!text) return;
    setSent((list) => [...list, text]);
    controller.clear();
    setNames([]);
  };

  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>发消息</div>
      {sent.length > 0 ? (
        <div className={styles.bubbles} data-testid="sent-messages">
          {sent.map((text, i) => (
            <div key={i} className={styles.bubble}>
              {text}
            </div>
          ))}
        </div>
      ) : null}
      <div className={styles.chips}>
        {people.map((name) => (
          <button
            key={name}
            type="button"
            className={styles.chip}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => mention(name)}
            data-testid={`mention-${name}`}
          >
            @{name}
          </button>
        ))}
      </div>
      <div className={styles.inputRow}>
        <div className={styles.inputWrap}>
          <CustomizedTextField
            controller={controller}
            maxLines={4}
            decoration={{
              hintText: '说点什么…',
              border: 'none',
              contentPadding: { top: 8, right: 12, bottom: 8, left: 12 },
            }}
            annotations={annotations}
            onChanged={() => setNames((list) => list.filter((n) => controller.text.includes(`@${n} `)))}
            data-testid="chat-input"
          />
        </div>
        <button
          type="button"
          className={styles.send}
          disabled={value.text.trim() === ''}
          onPointerDown={(e) => e.preventDefault()}
          onClick={send}
          data-testid="chat-send"
        >
          发送
        </button>
      </div>
    </div>
  );
}

function RemarkInput() {
  const [controller] = useState(() => new TextEditingController());
  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>备注名</div>
      <CustomizedTextField
        controller={controller}
        maxLength={10}
        decoration={{ hintText: '最多10个字', border: 'outline', helperText: '超出部分会被截断' }}
        data-testid="remark-input"
      />
    </div>
  );
}

function CounterOnlyInput() {
  // The seed is twelve characters long, while the maxLength passed below is 0.
  const [controller] = useState(() => new TextEditingController('这段反馈文字刚好十二个字'));
  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>反馈内容</div>
      <CustomizedTextField
        controller={controller}
        maxLines={3}
        minLines={3}
        decoration={{ hintText: '请描述你遇到的问题', border: 'outline' }}
        maxLength={0}
        data-testid="feedback-input"
      />
    </div>
  );
}

/**
 * The seed has 13 characters against a maxLength of 10, and it reaches the field through the
 * controller, not through typing.
 */
function OverLimitInput() {
  // Text the owner set beyond the limit (an old remark): shown whole, the counter in the error colour.
  const [controller] = useState(() => new TextEditingController('这是一条超过十个字的旧备注'));
  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>旧备注</div>
      <CustomizedTextField
        controller={controller}
        maxLength={10}
        decoration={{ border: 'outline' }}
        data-testid="over-limit-input"
      />
    </div>
  );
}

function SearchInput() {
  const [controller] = useState(() => new TextEditingController());
  // null means nothing has been submitted and hides the note; an empty string means an empty
  // search was submitted and shows the prompt to enter something.
  const [submitted, setSubmitted] = useState<string | null>(null);
  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>搜索</div>
      <CustomizedTextField
        controller={controller}
        textInputAction="search"
        decoration={{ hintText: '搜索学员、班级', border: 'outline' }}
        onSubmitted={(text) => setSubmitted(text)}
        data-testid="search-input"
      />
      {submitted !== null ? (
        <div className={styles.note} data-testid="search-submitted">
          {submitted === '' ? '请输入搜索内容' : `搜索“${submitted}”`}
        </div>
      ) : null}
    </div>
  );
}

function BadAnnotationsInput() {
  const [controller] = useState(() => new TextEditingController('重叠的标注不会让文字消失'));
  const [bad, setBad] = useState(false);
  // The bad pair overlaps on purpose: 0 to 4 and 2 to 6 both claim characters 2 and 3. The normal
  // case keeps only the first range, so toggling back restores a valid list over the same text.
  const annotations: Annotation[] = bad
    ? [
        { range: { start: 0, end: 4 }, style: mentionStyle },
        { range: { start: 2, end: 6 }, style: { color: 0xffff482c } },
      ]
    : [{ range: { start: 0, end: 4 }, style: mentionStyle }];
  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>
        标注出错时
        <button
          type="button"
          className={styles.toggle}
          onClick={() => setBad((b) => !b)}
          data-testid="bad-toggle"
        >
          {bad ? '恢复正常标注' : '给出重叠标注'}
        </button>
      </div>
      <CustomizedTextField
        controller={controller}
        maxLines={2}
        decoration={{ border: 'outline' }}
        annotations={annotations}
        data-testid="bad-input"
      />
    </div>
  );
}

function TextFieldPage() {
  // Subscribes to the device store, so the platform label follows a change of platform; any value
  // other than 'ios' is labelled Android.
  const info = useSyncExternalStore(device.subscribe, device.get);
  return (
    <DemoPage title="输入框" testId="text-field-page">
      <div className={styles.heading}>
        <DemoNote>长按或选中文字弹出工具栏</DemoNote>
        <span className={styles.platform}>{info.platform === 'ios' ? 'iOS' : 'Android'}</span>
      </div>
      <ChatInput />
      <RemarkInput />
      <OverLimitInput />
      <CounterOnlyInput />
      <SearchInput />
      <BadAnnotationsInput />
    </DemoPage>
  );
}

export const textFieldSection: KitDemoSection = {
  id: 'text_field',
  title: '输入框与选择工具栏',
  note: '@提及着色、字数统计、长按工具栏（剪切、复制、粘贴、全选、换行）',
  page: () => <TextFieldPage />,
};
