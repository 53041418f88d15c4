/*
 * Renders a table of cases in which tapping a row calls its run function and opens one dialog or
 * progress box. Most rows hand the promise of their dialog to a shared helper, which writes the
 * closing value into the page's result state. The two progress rows close their boxes by timer and
 * set that state themselves. The input case is a component with its own state, which also sets the
 * simulated keyboard's inset on the device and draws the keys.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { argb } from '#platform/look/argb';
import { clock } from '#platform/clock';
import { device } from '#platform/device';
import { useNavigator } from '#platform/navigator/index';
import {
  AUCupertinoAlertDialog,
  AUCustomDialogAction,
  CustomProcessDialog,
  showAUDialog,
  showProgressDialog,
  showTitleDialog,
} from '#packages/au_common/uikit/index';
import { FixedTextScale } from '#platform/media_query';
import { DemoListItem, DemoNote, DemoPage } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './dialog_section.module.css';

// The kit's alert dialog, its presenters and the progress box, one row per case; the last result shows
// under the list.

export const dialogSection: KitDemoSection = {
  id: 'dialogs',
  title: '对话框',
  note: 'iOS 风格的提示框、按钮排布、键盘避让和进度框',
  page: () => <DialogDemoPage />,
};

/**
 * This text is 72 characters long. The long-content row cuts it to 60, which ends inside the last
 * sentence, and the scrolling row repeats it eight times.
 */
const LONG =
  '删除班级后，班级内的学生、家长和所有聊天记录都将被清除，且无法恢复。已购买课程的学生不受影响，但需要重新分班。请确认你已经通知了相关家长和学生。';

function DialogDemoPage() {
  const nav = useNavigator();
  const [result, setResult] = useState('—');
  // Turns a closing value into the result line: '压缩' from the three-button row reads "三个按钮：压缩",
  // while undefined reads as closed without a result. An empty string is still a value and is
  // printed as such.
  const show = (what: string, shown: Promise<unknown>) =>
    void shown.then((value) =>
      setResult(`${what}：${value === undefined ? '关闭（无结果）' : String(value)}`),
    );

  // The label doubles as the React key, so labels must differ within one dialog. Without a color
  // no inline style is set, which leaves the colour to the action itself.
  const action = (label: string, close: () => void, color?: number) => (
    <AUCustomDialogAction key={label} onPressed={close}>
      <span style={color === undefined ? undefined : { color: argb(color) }}>{label}</span>
    </AUCustomDialogAction>
  );

  // The id is both the React key and the tail of the test id, for example open-title-two, so it
  // must stay unique and tests depend on it.
  const rows: { id: string; title: string; note: string; run: () => void }[] = [
    {
      id: 'title-two',
      title: '标题、内容和两个按钮',
      note: '取消在左，确定在右',
      // The callback closes with its own string, so confirming can be told from leaving the dialog
      // without a value.
      run: () =>
        show(
          '退出登录',
          showTitleDialog<string>(nav, (d) => d.close('已退出'), {
            title: '退出登录',
            content: '退出后将收不到学生和家长的消息，确定要退出吗？',
            cancelText: '取消',
            okText: '退出',
          }),
        ),
    },
    {
      id: 'content-short',
      title: '只有一行内容',
      note: '居中，深色',
      // With null in place of a callback, this row supplies no closing value of its own.
      run: () =>
        show(
          '一行内容',
          showTitleDialog(nav, null, { content: '确定删除这条消息吗？', cancelText: '取消', okText: '删除' }),
        ),
    },
    {
      id: 'content-long',
      title: '只有较长的内容',
      note: '左对齐',
      run: () =>
        show('长内容', showTitleDialog(nav, null, { content: LONG.slice(0, 60), okText: '我知道了' })),
    },
    {
      id: 'three',
      title: '三个按钮',
      note: '总是竖排',
      // The builder form gives each action access to the dialog it has to close. The first two
      // pass a value; the last calls close with nothing and so counts as closed without a result.
      run: () =>
        show(
          '三个按钮',
          showAUDialog<string>(
            (d) => (
              <AUCupertinoAlertDialog
                title="选择发送方式"
                content="图片较大，建议压缩后发送。"
                actions={[
                  action('压缩后发送', () => d.close('压缩')),
                  action('发送原图', () => d.close('原图')),
                  action('取消', () => d.close(), 0xff222222),
                ]}
              />
            ),
            nav,
          ),
        ),
    },
    {
      id: 'wide-labels',
      title: '两个很长的按钮',
      note: '放不下一行时竖排',
      // No content is passed, so the layout depends on the title and the two long labels alone.
      run: () =>
        show(
          '长按钮',
          showAUDialog<string>(
            (d) => (
              <AUCupertinoAlertDialog
                title="开启通知"
                actions={[
                  action('暂时不用，以后再说吧', () => d.close('以后')),
                  action('立即前往系统设置开启', () => d.close('前往')),
                ]}
              />
            ),
            nav,
          ),
        ),
    },
    {
      id: 'scrolling',
      title: '超长内容和三个按钮',
      note: '内容滚动，按钮至少露出一个半',
      // Eight copies of 72 characters plus seven two-character separators make 590 characters,
      // enough to make the content compete with three buttons for height.
      run: () =>
        show(
          '超长内容',
          showAUDialog<string>(
            (d) => (
              <AUCupertinoAlertDialog
                title="用户协议"
                content={Array.from({ length: 8 }, () => LONG).join('\n\n')}
                actions={[
                  action('同意', () => d.close('同意')),
                  action('不同意', () => d.close('不同意')),
                  action('稍后阅读', () => d.close('稍后')),
                ]}
              />
            ),
            nav,
          ),
        ),
    },
    {
      id: 'input',
      title: '内容是输入框',
      note: '键盘弹起时对话框上移',
      // Saving closes with the trimmed text, so the result line shows exactly what InputDialog
      // accepted; cancelling passes no value.
      run: () =>
        show(
          '输入框',
          showAUDialog<string>(
            (d) => <InputDialog onDone={(text) => d.close(text)} onCancel={() => d.close()} />,
            nav,
          ),
        ),
    },
    {
      id: 'no-buttons',
      title: '没有按钮',
      note: '点遮罩或返回关闭',
      // No button text is given, so barrierDismissible is needed for a tap on the barrier to close
      // the dialog.
      run: () =>
        show('无按钮', showTitleDialog(nav, null, { title: '已复制到剪贴板', barrierDismissible: true })),
    },
    {
      id: 'buttons-only',
      title: '空标题和空内容',
      note: '只剩按钮',
      // The texts are passed as empty strings rather than left out, which makes this a different
      // case from the rows that omit them.
      run: () =>
        show(
          '只有按钮',
          showTitleDialog(nav, null, { title: '', content: '', cancelText: '', okText: '好的' }),
        ),
    },
    {
      id: 'disabled',
      title: '不可用的按钮',
      note: '半透明，按下有反馈但无动作',
      // The first action has no onPressed, which is what makes it disabled. It is written out with
      // its own key because the action helper requires a close function.
      run: () =>
        show(
          '不可用按钮',
          showAUDialog<string>(
            (d) => (
              <AUCupertinoAlertDialog
                title="课程已开始"
                content="上课中无法修改课程时间。"
                actions={[
                  <AUCustomDialogAction key="edit">修改时间</AUCustomDialogAction>,
                  action('知道了', () => d.close('知道了')),
                ]}
              />
            ),
            nav,
          ),
        ),
    },
    {
      id: 'large-text',
      title: '大字体（辅助模式）',
      note: '宽 310，按钮文字换行',
      // The scale wraps the dialog inside the builder, so the page's own rows keep their text
      // size.
      run: () =>
        show(
          '大字体',
          showAUDialog<string>(
            (d) => (
              <FixedTextScale scale={1.6}>
                <AUCupertinoAlertDialog
                  title="提示"
                  content="字体放大后，对话框变宽，按钮文字可以换行显示。"
                  actions={[
                    action('取消', () => d.close(), 0xff222222),
                    action('确定', () => d.close('确定')),
                  ]}
                />
              </FixedTextScale>
            ),
            nav,
          ),
        ),
    },
    {
      id: 'progress',
      title: '进度框',
      note: '加载 2 秒，再显示成功 1 秒',
      // The steps are chained: the loading box closes at 2 seconds before the success box opens,
      // and that one closes 1 second later, so the result appears about 3 seconds after the tap.
      // Swapping close and open would stack the two boxes.
      run: () => {
        const loading = showProgressDialog(nav, '加载中', { backCancel: false });
        clock.timeout(2000, () => {
          loading.close();
          const done = showProgressDialog(nav, '', {
            toastWidget: <CustomProcessDialog processDialogState={1} successText="保存成功" />,
          });
          clock.timeout(1000, () => {
            done.close();
            setResult('进度框：已完成');
          });
        });
      },
    },
    {
      id: 'progress-fail',
      title: '失败提示（无遮罩）',
      note: '透明遮罩，1.5 秒后消失',
      // The alpha byte of the color is zero, so the barrier is invisible. The handle is kept
      // because the timer is what closes the box here.
      run: () => {
        const fail = showProgressDialog(nav, '', {
          color: 0x00000000,
          toastWidget: <CustomProcessDialog processDialogState={2} failText="网络异常，请重试" />,
        });
        clock.timeout(1500, () => {
          fail.close();
          setResult('失败提示：已消失');
        });
      },
    },
  ];

  return (
    <DemoPage title="对话框" testId="dialog-page">
      {rows.map((row) => (
        <DemoListItem
          key={row.id}
          title={row.title}
          note={row.note}
          testId={`open-${row.id}`}
          onTap={row.run}
        />
      ))}
      <DemoNote>
        <span data-testid="dialog-result">{result}</span>
      </DemoNote>
    </DemoPage>
  );
}

// A text field as the content; the demo raises a simulated keyboard while it has the focus.
function InputDialog(props: { onDone: (text: string) => void; onCancel: () => void }): ReactNode {
  // Holds the raw input, spaces included, so the field shows what was typed; trimming applies only
  // to what is saved.
  const [text, setText] = useState('');
  // A dialog closed with the field focused gets no blur: lower the keyboard on the way out too.
  useEffect(() => () => device.setKeyboardInset(0), []);
  // This flag draws the keys, while the device inset tells the layout how much room they take.
  // Focus and blur change both together, or the dialog would make way for keys that are not there.
  const [keyboard, setKeyboard] = useState(false);
  // Input of only spaces trims to an empty string, which leaves the save action without onPressed
  // and therefore disabled. A name such as " 三班 " is handed on as "三班".
  const trimmed = text.trim();
  return (
    <>
      <AUCupertinoAlertDialog
        title="修改班级名称"
        content={
          <input
            className={styles.input}
            value={text}
            maxLength={20}
            placeholder="请输入班级名称"
            aria-label="班级名称"
            onChange={(e) => setText(e.target.value)}
            onFocus={() => {
              // Uses the same constant as the drawn panel, so the reserved space matches its
              // height.
              device.setKeyboardInset(KEYBOARD_HEIGHT);
              setKeyboard(true);
            }}
            onBlur={() => {
              device.setKeyboardInset(0);
              setKeyboard(false);
            }}
          />
        }
        actions={[
          <AUCustomDialogAction key="cancel" onPressed={props.onCancel}>
            <span style={{ color: argb(0xff222222) }}>取消</span>
          </AUCustomDialogAction>,
          <AUCustomDialogAction key="ok" {...(trimmed ? { onPressed: () => props.onDone(trimmed) } : {})}>
            <span style={{ color: argb(0xff0074ff) }}>保存</span>
          </AUCustomDialogAction>,
        ]}
      />
      {keyboard ? <SimulatedKeyboard /> : null}
    </>
  );
}

/**
 * Shared by the inset and the panel. Its declaration below InputDialog is fine because it is read
 * only when the handlers or the panel run, after the module has loaded.
 */
const KEYBOARD_HEIGHT = 300;
/**
 * Each string is one row and is split into single keys. No letter occurs twice, so the letter can
 * serve as the React key.
 */
const KEY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

// The phone's keyboard, drawn by the demo at the bottom of the app while the field has the focus.
function SimulatedKeyboard() {
  // The panel is portalled into the app root, which takes it out of the dialog's own box so that
  // it can be placed against the app.
  const app = document.querySelector('[data-testid="app-root"]');
  // Without that root nothing is drawn, though the inset set on focus still applies.
  if (!app) return null;
  return createPortal(
    <div className={styles.keyboard} style={{ height: KEYBOARD_HEIGHT }} aria-hidden="true">
      {KEY_ROWS.map((row) => (
        <div key={row} className={styles.keyRow}>
          {[...row].map((k) => (
            <span key={k} className={styles.key}>
              {k}
            </span>
          ))}
        </div>
      ))}
      <div className={styles.keyRow}>
        <span className={`${styles.key} ${styles.wide}`}>123</span>
        <span className={`${styles.key} ${styles.space}`}>空格</span>
        <span className={`${styles.key} ${styles.wide}`}>完成</span>
      </div>
    </div>,
    app,
  );
}
