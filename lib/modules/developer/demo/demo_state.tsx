import { useLayoutEffect, useRef } from 'react';
import type { AppLifecycleState } from '#platform/app_lifecycle';
import { AssetImage } from '#platform/assets/index';
import { debugPrint } from '#platform/debug_print';
import { useNavigator, type Route } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { BasePageState, usePageStateOf, withHandlers } from '#packages/au_common/uikit/state/index';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { postDeveloperPageEvent } from '../developer_base_state';
import styles from './demo_state_page.module.css';

// What the two lifecycle demo pages share: a page state that prints a line after each inherited hook
// (so a developer sees in the debug log when each one fires), and the screen with its dialog.

export const DEMO_CLOSE_ASSET = 'assets/images/ic_close.png';
export const DEMO_DIALOG_TITLE = '测试弹窗 ';
export const DEMO_DIALOG_OK = '确认';
export const DEMO_DIALOG_CANCEL = '取消';
export const DEMO_DIALOG_TEXT_A =
  'onlyObservePage == true , onVisibilityChange不调用， didPush等方法也不调用';
export const DEMO_DIALOG_TEXT_B = 'onlyObservePage == false , onVisibilityChange 调用， didPush等方法也调用';

/** The lines a demo state prints; each follows the page's prefix. */
export const demoLines = {
  initState: ', State生命周期 ： initState ... ',
  didChangeDependencies: ', State生命周期 ：didChangeDependencies ... ',
  build: ',  State生命周期 ：buildPage ... ',
  didUpdateWidget: (oldWidget: string) => `, State生命周期 ：didUpdateWidget ... , oldWidget = ${oldWidget}`,
  deactivate: ', State生命周期 ：deactivate ... ',
  dispose: ', State生命周期 ：dispose ... ',
  didChangeAppLifecycleState: (state: AppLifecycleState) =>
    `,  WidgetsBindingObserver : didChangeAppLifecycleState ... , state = ${state}`,
  didPush: ', RouteAware : didPush ...',
  didPop: ', RouteAware : didPop ...',
  didPushNext: ', RouteAware : didPushNext ...',
  didPopNext: ', RouteAware : didPopNext ...',
  onVisibilityChange: (isVisible: boolean) => `, onVisibilityChange ... , isVisible = ${String(isVisible)}`,
} as const;

export interface DemoStateOptions {
  /** "_DemoStatePageState_A" */
  readonly prefix: string;
  /** The state's class name in the opening event: "_DemoStatePageAState". */
  readonly stateName: string;
  readonly onlyObservePage: boolean;
  /** Whether the page prints its didPopNext line (page B keeps the inherited hook). */
  readonly printsPopNext: boolean;
}

const HookedBasePageState = withHandlers(BasePageState);

/** The demo's page state: every hook runs the inherited one first, then prints its line. */
export class DemoPageState extends HookedBasePageState {
  constructor(
    safe: ConstructorParameters<typeof HookedBasePageState>[0],
    readonly options: DemoStateOptions,
  ) {
    super(safe);
  }

  print(line: string): void {
    debugPrint(`${this.options.prefix}${line}`);
  }

  override get onlyObservePage(): boolean {
    return this.options.onlyObservePage;
  }

  override initState(): void {
    super.initState();
    this.print(demoLines.initState);
    postDeveloperPageEvent(this.options.stateName);
  }

  override didChangeDependencies(route: Route | null): void {
    super.didChangeDependencies(route);
    this.print(demoLines.didChangeDependencies);
  }

  deactivate(): void {
    this.print(demoLines.deactivate);
  }

  override dispose(): void {
    super.dispose();
    this.print(demoLines.dispose);
  }

  override onAppLifecycleChanged(state: AppLifecycleState): void {
    super.onAppLifecycleChanged(state);
    this.print(demoLines.didChangeAppLifecycleState(state));
  }

  override onRoutePushed(): void {
    super.onRoutePushed();
    this.print(demoLines.didPush);
  }

  override onRoutePopped(): void {
    super.onRoutePopped();
    this.print(demoLines.didPop);
  }

  override onNextRoutePushed(): void {
    super.onNextRoutePushed();
    this.print(demoLines.didPushNext);
  }

  override onNextRoutePopped(): void {
    super.onNextRoutePopped();
    if (this.options.printsPopNext) this.print(demoLines.didPopNext);
  }

  override onVisibilityChange(isVisible: boolean): void {
    super.onVisibilityChange(isVisible);
    this.print(demoLines.onVisibilityChange(isVisible));
  }
}

/**
 * Drives a demo state from the page's component and prints the build line. `widget` is the page's
 * props object and `widgetName` its text form: a new props object is a new widget.
 */
export function useDemoPageState(
  options: DemoStateOptions,
  widget: object,
  widgetName: string,
): DemoPageState {
  const holder = useRef<DemoPageState | null>(null);
  // Declared before the state's own effects, so on unmount it runs before the state's dispose.
  useLayoutEffect(() => () => holder.current?.deactivate(), []);
  const state = usePageStateOf((safe) => new DemoPageState(safe, options), {});
  holder.current = state;
  const lastWidget = useRef(widget);
  if (lastWidget.current !== widget) {
    lastWidget.current = widget;
    state.print(demoLines.didUpdateWidget(widgetName));
  }
  state.print(demoLines.build);
  return state;
}

/** The white bar with its close button, the heading and the page's buttons. */
export function DemoStatePageView(props: {
  readonly heading: string;
  readonly dialogText: string;
  readonly onOpenB?: () => void;
  readonly testId: string;
}) {
  const navigator = useNavigator();
  const openDialog = () =>
    void showTitleDialog<boolean>(navigator, (dialog) => dialog.close(true), {
      title: DEMO_DIALOG_TITLE,
      content: props.dialogText,
      okText: DEMO_DIALOG_OK,
      cancelText: DEMO_DIALOG_CANCEL,
      onCancel: (dialog) => dialog.close(false),
    });
  return (
    <div className={styles.page} data-testid={props.testId}>
      <div className={styles.bar}>
        <Tappable
          className={styles.close}
          onTap={() => void navigator.maybePop()}
          label="关闭"
          testId="demo-close"
        >
          <AssetImage asset={DEMO_CLOSE_ASSET} width={24} height={24} />
        </Tappable>
      </div>
      <div className={styles.body}>
        <h1 className={styles.heading}>{props.heading}</h1>
        {props.onOpenB && (
          <Tappable className={styles.button} pressedClassName={styles.pressed} onTap={props.onOpenB}>
            跳转到测试页面B
          </Tappable>
        )}
        <Tappable className={styles.button} pressedClassName={styles.pressed} onTap={openDialog}>
          弹出dialog
        </Tappable>
      </div>
    </div>
  );
}
