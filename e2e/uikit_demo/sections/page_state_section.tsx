/*
 * Shows a page's visibility changes, its title bar, toasts, localized labels, media data and tabs
 * that keep or lose their state. A hook records visibility reports in a list, which a badge draws
 * both as the latest state and as a full log. The buttons push a dialog, an ordinary page and a
 * bottom-up page onto the navigator, and the last one hands a picked sentence back through the
 * awaited push. The remaining cards stand alone and share no state with the page.
 */
import { useState } from 'react';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { VerticalTranslationRoute } from '#packages/au_common/uikit/route_anim/vertical_translation_route';
import { KeepAliveWrapper, LazySlot, useBasePageState } from '#packages/au_common/uikit/state/index';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { useCupertinoLocalizations } from '#platform/localizations';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import {
  CupertinoPageRoute,
  DialogRoute,
  useNavigator,
  type NavigatorState,
} from '#platform/navigator/index';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow, demoStyles } from '../demo_kit';
import type { KitDemoSection } from '../sections';

// Page states, the title bar, toasts, the Chinese labels, media data and keep-alive tabs.

function useVisibilityLog() {
  // Grows by one entry per report and is never trimmed or reordered, which is why the badge can
  // use the index as a list key. It starts empty, so nothing is claimed about visibility before
  // the first report.
  const [log, setLog] = useState<readonly boolean[]>([]);
  // The updater form appends to the latest list, so two reports arriving before a render, such as
  // hidden then visible, are both kept. Spreading the captured log instead would lose the first.
  useBasePageState({ onVisibilityChange: (visible) => setLog((l) => [...l, visible]) });
  return log;
}

/**
 * Reduces the log to its last entry for the badge and prints the whole of it below. With [true,
 * false] the badge reads hidden and the list has two lines.
 */
function VisibilityBadge(props: { readonly log: readonly boolean[]; readonly testId: string }) {
  // An empty log gives undefined, which is kept apart from false in the text and in data-visible,
  // though both take the same off style.
  const last = props.log.at(-1);
  return (
    <div>
      <span
        className={`${demoStyles.badge} ${last ? demoStyles.on : demoStyles.off}`}
        data-testid={props.testId}
        data-visible={last === undefined ? 'unknown' : String(last)}
      >
        {last === undefined ? '未知' : last ? '可见' : '不可见'}
      </span>
      <ol className={demoStyles.log} data-testid={`${props.testId}-log`}>
        {props.log.map((v, i) => (
          <li key={i}>
            {i + 1}. onVisibilityChange({String(v)})
          </li>
        ))}
      </ol>
    </div>
  );
}

function openDialog(navigator: NavigatorState): void {
  // The builder refers to the route it belongs to. That works because it is a callback that needs
  // the constant only once the dialog is drawn; reading route directly among these options would
  // fail, as it isn't assigned yet.
  const route: DialogRoute<void> = new DialogRoute<void>({
    barrierColor: 0x4c000000,
    barrierDismissible: true,
    barrierLabel: '关闭',
    settings: { name: 'demo-dialog' },
    // The button closes this particular route by reference, so the dialog content needs no
    // navigator of its own.
    builder: () => (
      <div className={demoStyles.dialog} data-testid="demo-dialog">
        <p className={demoStyles.dialogText}>页面在对话框下面是不可见的</p>
        <DemoButton testId="demo-dialog-close" onTap={() => route.close()}>
          知道了
        </DemoButton>
      </div>
    ),
  });
  // The dialog yields no value, so the result of the push is dropped on purpose with void.
  void navigator.push(route);
}

/**
 * Calls the hook for itself, so its log starts empty at each opening and is separate from the log
 * of the page beneath.
 */
function SecondPage() {
  const log = useVisibilityLog();
  return (
    <DemoPage title="第二个页面" testId="second-page">
      <DemoCard title="这个页面的可见性">
        <VisibilityBadge log={log} testId="second-visibility" />
        <DemoNote>点左上角的返回回到上一页。</DemoNote>
      </DemoCard>
    </DemoPage>
  );
}

/**
 * Each sentence serves as button text, React key, test id and returned result, so the entries must
 * differ from one another.
 */
const choices = ['早上好', '今天的作业已发布', '请按时上课'];

/**
 * Returns the choice by popping with an object, which becomes the result awaited in openVertical.
 * The route prop is used just to print its type name; closing goes through the navigator.
 */
function QuickPickPage(props: { readonly route: VerticalTranslationRoute<{ text: string }> }) {
  const navigator = useNavigator();
  return (
    <DemoPage title="选一句话" testId="vertical-page">
      <DemoCard title="从底部升起的页面">
        <DemoRow>
          {choices.map((text) => (
            <DemoButton key={text} secondary onTap={() => navigator.pop({ text })} testId={`pick-${text}`}>
              {text}
            </DemoButton>
          ))}
        </DemoRow>
        <DemoNote>返回键关闭页面，不带结果。</DemoNote>
        <DemoNote>路由：{props.route.typeName}</DemoNote>
      </DemoCard>
    </DemoPage>
  );
}

/**
 * The label text is also the React key, so the four button labels have to be distinct in the
 * active language.
 */
function LabelsCard() {
  const labels = useCupertinoLocalizations();
  return (
    <DemoCard title="iOS 控件的中文标签" testId="labels">
      <DemoRow>
        {[
          labels.cutButtonLabel,
          labels.copyButtonLabel,
          labels.pasteButtonLabel,
          labels.selectAllButtonLabel,
        ].map((label) => (
          <span key={label} className={`${demoStyles.badge} ${demoStyles.on}`}>
            {label}
          </span>
        ))}
      </DemoRow>
      <DemoNote>对话框的无障碍标签：{labels.alertDialogLabel}</DemoNote>
    </DemoCard>
  );
}

/**
 * Both paragraphs use the same font-size formula and differ only in the FixedTextScale wrapper, so
 * any difference in size comes from the wrapper. With --text-scale at 1.5 the formula gives 21px;
 * where the variable is unset the fallback of 1 gives 14px.
 */
function MediaCard() {
  const media = useMediaQuery();
  return (
    <DemoCard title="媒体数据" testId="media">
      <DemoNote>
        <span data-testid="media-size">
          屏幕 {Math.round(media.size.width)} × {Math.round(media.size.height)}
        </span>
        ，字号 <span data-testid="media-text-scale">{media.textScaleFactor}</span>
        ，状态栏 {media.padding.top}，键盘 {media.viewInsets.bottom}
      </DemoNote>
      <p
        style={{ fontSize: 'calc(14px * var(--text-scale, 1))', margin: '8px 0 0' }}
        data-testid="scaled-text"
      >
        这行字跟随系统字号
      </p>
      <FixedTextScale>
        <p
          style={{ fontSize: 'calc(14px * var(--text-scale, 1))', margin: '4px 0 0' }}
          data-testid="fixed-text"
        >
          这行字固定为 1.0 倍
        </p>
      </FixedTextScale>
    </DemoCard>
  );
}

/**
 * The count sits in local state, so it lasts exactly as long as this component stays mounted. That
 * makes it a probe for whether a tab was kept or dropped.
 */
function CounterTab(props: { readonly name: string }) {
  const [count, setCount] = useState(0);
  return (
    <div style={{ padding: '8px 0' }}>
      <DemoRow>
        <DemoButton secondary onTap={() => setCount((c) => c + 1)} testId={`tab-${props.name}-add`}>
          点了 <span data-testid={`tab-${props.name}-count`}>{count}</span> 次
        </DemoButton>
      </DemoRow>
    </div>
  );
}

/**
 * Both slots are rendered on each pass and told whether they are active; which counter survives a
 * switch depends on the KeepAliveWrapper around the first. The slot numbers 0 and 1 must match the
 * order of the two names, since the buttons set the tab by index.
 */
function KeepAliveCard() {
  const [tab, setTab] = useState(0);
  return (
    <DemoCard title="保活的标签页" testId="keep-alive">
      <DemoRow>
        {['保留状态', '不保留'].map((name, i) => (
          <DemoButton key={name} secondary={tab !== i} onTap={() => setTab(i)} testId={`tab-${i}`}>
            {name}
          </DemoButton>
        ))}
      </DemoRow>
      <div style={{ position: 'relative' }}>
        <LazySlot active={tab === 0}>
          <KeepAliveWrapper child={<CounterTab name="kept" />} />
        </LazySlot>
        <LazySlot active={tab === 1}>
          <CounterTab name="plain" />
        </LazySlot>
      </div>
      <DemoNote>第一个标签切走再回来，计数还在；第二个会从 0 开始。</DemoNote>
    </DemoCard>
  );
}

function PageStateDemoPage() {
  const navigator = useNavigator();
  const log = useVisibilityLog();
  // Three outcomes can be told apart: this initial text before any try, the picked sentence, and a
  // separate text for a page closed without a result.
  const [picked, setPicked] = useState<string>('（还没有）');
  const openVertical = async () => {
    // The callback receives the route itself, which is how the picker page gets its route prop.
    const route = new VerticalTranslationRoute<{ text: string }>((r) => <QuickPickPage route={r} />, {
      name: 'quick-pick',
    });
    // Waits until the bottom page is gone, so the line below runs after the choice. Picking the
    // first sentence resolves to an object with that text; leaving by the back button carries no
    // result, hence the test before reading text.
    const result = await navigator.push(route);
    setPicked(result ? result.text : '（没有结果）');
  };
  return (
    <DemoPage title="页面状态与标题栏" testId="page-state-page">
      <DemoCard title="这个页面的可见性" testId="visibility-card">
        <VisibilityBadge log={log} testId="page-visibility" />
        <DemoRow>
          <DemoButton onTap={() => openDialog(navigator)} testId="open-dialog">
            打开对话框
          </DemoButton>
          <DemoButton
            onTap={() =>
              void navigator.push(
                new CupertinoPageRoute({ builder: () => <SecondPage />, settings: { name: 'second' } }),
              )
            }
            testId="open-page"
          >
            打开新页面
          </DemoButton>
          <DemoButton secondary onTap={() => void openVertical()} testId="open-vertical">
            从底部打开
          </DemoButton>
        </DemoRow>
        <DemoNote>
          从底部页面带回：<span data-testid="vertical-result">{picked}</span>
        </DemoNote>
        <DemoNote>在右侧宿主面板把应用切到后台再回来，也会记一次不可见和可见。</DemoNote>
      </DemoCard>

      <DemoCard title="标题栏" testId="title-card">
        <div style={{ margin: '0 -16px', border: '1px solid #f1f1f1' }} data-testid="long-title">
          <TitleWidget
            title="这是一个非常非常长的标题，用来看看省略号是否出现在末尾"
            action={<span style={{ color: '#0074ff', fontSize: 15 }}>保存</span>}
            onAction={() => void ToastManager.showToast('已保存')}
            customizeBack={() => void ToastManager.showToast('这里的返回键被页面接管了')}
            backGroundColor={0xffffffff}
            hasDivider
          />
        </div>
        <DemoNote>长标题在末尾截断，两侧各留 50 像素给返回键和右侧按钮。</DemoNote>
      </DemoCard>

      <DemoCard title="提示" testId="toast-card">
        <DemoRow>
          <DemoButton onTap={() => void ToastManager.showToast('复制成功')} testId="toast">
            显示提示
          </DemoButton>
          <DemoButton
            secondary
            onTap={() => {
              // Neither call is awaited, so the second toast is requested at once, without waiting
              // for the first to finish.
              void ToastManager.showToast('第一条');
              void ToastManager.showToast('第二条');
            }}
            testId="toast-twice"
          >
            连续两条
          </DemoButton>
        </DemoRow>
      </DemoCard>

      <LabelsCard />
      <MediaCard />
      <KeepAliveCard />
    </DemoPage>
  );
}

export const pageStateSection: KitDemoSection = {
  id: 'page_state',
  title: '页面状态与标题栏',
  note: '可见性、标题栏、提示、中文标签、媒体数据、保活标签页',
  page: () => <PageStateDemoPage />,
};
