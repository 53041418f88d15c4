import { DEMO_DIALOG_TEXT_B, DemoStatePageView, useDemoPageState } from './demo_state';

// Page B hears every route over it, dialogs included; it keeps the inherited didPopNext.

const options = {
  prefix: '_DemoStatePageState_B',
  stateName: '_DemoStatePageBState',
  onlyObservePage: false,
  printsPopNext: false,
} as const;

export function DemoStatePageB(props: object) {
  useDemoPageState(options, props, 'DemoStatePageB');
  return (
    <DemoStatePageView
      heading="BaseState 测试页面B"
      dialogText={DEMO_DIALOG_TEXT_B}
      testId="demo-state-page-b"
    />
  );
}
