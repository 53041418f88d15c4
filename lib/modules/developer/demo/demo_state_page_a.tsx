/*
 * Shows the first demo page and pushes page B over it as a full route, while the shared hook
 * prints its lifecycle.
 */
import { useNavigator, CupertinoPageRoute } from '#platform/navigator/index';
import { DEMO_DIALOG_TEXT_A, DemoStatePageView, useDemoPageState } from './demo_state';
import { DemoStatePageB } from './demo_state_page_b';

// Page A hears only full pages over it: a dialog changes nothing in its log.

const options = {
  prefix: '_DemoStatePageState_A',
  stateName: '_DemoStatePageAState',
  onlyObservePage: true,
  printsPopNext: true,
} as const;

export function DemoStatePageA(props: object) {
  // The props object itself is passed because the hook compares it by identity: new props print a
  // didUpdateWidget line.
  useDemoPageState(options, props, 'DemoStatePageA');
  const navigator = useNavigator();
  return (
    <DemoStatePageView
      heading="BaseState 测试页面A"
      dialogText={DEMO_DIALOG_TEXT_A}
      testId="demo-state-page-a"
      onOpenB={() => void navigator.push(new CupertinoPageRoute({ builder: () => <DemoStatePageB /> }))}
    />
  );
}
