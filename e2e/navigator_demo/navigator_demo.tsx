/*
 * Shows a navigator holding one home page, from which buttons push a page, a rising page, a dialog
 * and a bottom sheet. Each push gives Home a promise; the pushed content ends its route with a
 * string, through nav.pop on pages or useClose in the dialog and sheet, and Home prints what the
 * promise resolves to. The exported key lets code outside the tree reach this navigator. Route
 * names and test ids are what the browser test finds its elements by.
 */
import { useState } from 'react';
import {
  BottomSheetRoute,
  CupertinoPageRoute,
  DialogRoute,
  ModalRoute,
  Navigator,
  NavigatorKey,
  PageRouteBuilder,
  transitions,
  useNavigator,
  useRoute,
} from '#platform/navigator/index';
import styles from './demo.module.css';

// A small stack to look at: a home page with text and a long list, an iOS page, a page from the
// bottom, a dialog and a bottom sheet, each handing a value back.

export const demoNavigatorKey = new NavigatorKey('navigator demo');

export function NavigatorDemo() {
  return (
    <div className={styles.frame} data-testid="navigator-demo">
      <Navigator
        navigatorKey={demoNavigatorKey}
        initialRoutes={() => [
          new PageRouteBuilder({
            // The first page has nothing to slide over, so it appears without a transition.
            builder: () => <Home />,
            settings: { name: '/' },
            transition: transitions.none,
          }),
        ]}
      />
    </div>
  );
}

/**
 * The input is uncontrolled and the list's scroll offset lives in the DOM, so both survive a push
 * only while Home stays mounted under the covering page.
 */
function Home() {
  const nav = useNavigator();
  const [result, setResult] = useState('（无）');
  // The old result stays on screen until the pushed route's promise resolves. A route closed
  // without a value gives undefined, shown as （无）; an empty string would be kept, since ??
  // replaces only null and undefined.
  const show = async (pushed: Promise<string | undefined>) => setResult((await pushed) ?? '（无）');
  return (
    <div className={styles.page}>
      <div className={styles.bar}>首页</div>
      <div className={styles.body}>
        <input className={styles.input} data-testid="demo-input" placeholder="输入文字" />
        <div className={styles.buttons}>
          <button className={styles.button} onClick={() => void show(nav.push(detailRoute(1)))}>
            打开页面
          </button>
          <button
            className={styles.button}
            onClick={() =>
              void show(
                nav.push(
                  new PageRouteBuilder<string>({
                    builder: () => <Rising />,
                    settings: { name: '/rising' },
                    transition: transitions.vertical,
                  }),
                ),
              )
            }
          >
            从底部打开
          </button>
          <button
            className={styles.button}
            onClick={() =>
              void show(
                nav.push(
                  new DialogRoute<string>({
                    // The colour is alpha first, then red, green and blue: 0x4c is 76, and 76 /
                    // 255 gives the 0.298 opacity the browser test expects. A tap on this barrier
                    // closes the dialog with no value.
                    builder: () => <Alert />,
                    settings: { name: '/alert' },
                    barrierColor: 0x4c000000,
                    barrierDismissible: true,
                  }),
                ),
              )
            }
          >
            打开对话框
          </button>
          <button
            className={styles.button}
            onClick={() =>
              void show(
                nav.push(
                  new BottomSheetRoute<string>({
                    // Here the alpha is 0x59, 89 of 255, or about 0.349: a darker barrier than the
                    // dialog's.
                    builder: () => <Sheet />,
                    settings: { name: '/sheet' },
                    barrierColor: 0x59000000,
                    barrierDismissible: true,
                  }),
                ),
              )
            }
          >
            打开底部弹层
          </button>
        </div>
        <div data-testid="demo-result">返回值：{result}</div>
      </div>
      <div className={styles.list} data-testid="demo-list">
        {Array.from({ length: 60 }, (_, i) => (
          <p className={styles.row} key={i}>
            第 {i + 1} 行
          </p>
        ))}
      </div>
    </div>
  );
}

/**
 * A page pushed from here has its result dropped, so what depth 2 pops is shown nowhere; Home
 * prints the value from the depth 1 page it pushed itself.
 */
function Detail(props: { readonly depth: number }) {
  const nav = useNavigator();
  return (
    <div className={styles.page}>
      <div className={styles.bar}>{props.depth > 1 ? `详情 ${props.depth}` : '详情'}</div>
      <div className={styles.body}>
        <button className={styles.button} onClick={() => nav.pop('来自详情页')}>
          带结果返回
        </button>
        <button className={styles.button} onClick={() => void nav.push(detailRoute(props.depth + 1))}>
          再打开一页
        </button>
      </div>
    </div>
  );
}

/**
 * Builds a new route for each push, with a name of its own: depth 1 gives /detail, depth 2 gives
 * /detail/2. Detail and this function refer to each other, which works because Detail reads the
 * constant on a click, long after the module has loaded.
 */
const detailRoute = (depth: number) =>
  new CupertinoPageRoute<string>({
    builder: () => <Detail depth={depth} />,
    settings: { name: depth > 1 ? `/detail/${depth}` : '/detail' },
  });

function Rising() {
  const nav = useNavigator();
  return (
    <div className={`${styles.page} ${styles.tinted}`}>
      <div className={styles.bar}>从底部打开的页面</div>
      <div className={styles.body}>
        <button className={styles.button} onClick={() => nav.pop('来自底部页面')}>
          关闭
        </button>
      </div>
    </div>
  );
}

/**
 * Closes the route the calling component sits in, with the value as its result. The instanceof
 * check narrows the type to one that has close; inside any other kind of route the returned
 * function does nothing.
 */
function useClose(): (value: string) => void {
  const route = useRoute();
  return (value) => {
    if (route instanceof ModalRoute) route.close(value);
  };
}

function Alert() {
  const close = useClose();
  return (
    <div className={styles.dialog} data-testid="demo-dialog">
      <p>提示</p>
      <button className={styles.button} onClick={() => close('确定')}>
        确定
      </button>
    </div>
  );
}

/**
 * Each option's text serves as label, React key and returned value, so the texts must differ from
 * one another.
 */
function Sheet() {
  const close = useClose();
  return (
    <div className={styles.sheet} data-testid="demo-sheet">
      {['拍照', '从相册选择'].map((option) => (
        <button className={styles.option} key={option} onClick={() => close(option)}>
          {option}
        </button>
      ))}
    </div>
  );
}
