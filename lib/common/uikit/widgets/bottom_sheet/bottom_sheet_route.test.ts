/*
 * Pushes the sheet route on a real navigator and checks its life from push to pop, then the rules
 * for which neighbouring routes it may transition with. Frames are manual, so the state right
 * after a push or pop can be seen before the animation moves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { DialogRoute, NavigatorState } from '#platform/navigator/index';
import { dialog, page } from '#platform/navigator/test_routes';
import {
  materialContainerBuilder,
  ModalBottomSheetRoute,
  showNestScrollBottomSheet,
} from './bottom_sheet_route';

function pumpAll(): void {
  let ts = 0;
  for (let i = 0; i < 300 && frameScheduler.hasScheduledFrame; i++) frameScheduler.pumpFrame((ts += 16));
}

/**
 * Never pushed, so it has no animation controller; the transition rules look only at the other
 * route's class.
 */
const sheetRoute = () =>
  new ModalBottomSheetRoute({
    builder: () => null,
    containerBuilder: materialContainerBuilder(),
    barrierLabel: '关闭',
  });

describe('the sheet route', () => {
  beforeEach(() => frameScheduler.reset({ manual: true }));

  it('runs its own 400 ms controller up on push and down on pop, and answers the popped value', async () => {
    const nav = new NavigatorState({ initialRoutes: [page('/')] });
    const shown = showNestScrollBottomSheet<string>(nav, () => null);
    const route = nav.currentRoute as ModalBottomSheetRoute<string>;
    // The name is built from the module's URL, so only the file name and the fixed ending are
    // matched.
    expect(route.settings.name).toMatch(/bottom_sheet_route\.tsx.*:35:13$/);
    expect([route.barrierColor, route.barrierDismissible, route.barrierLabel]).toEqual([
      0x59000000,
      true,
      '关闭',
    ]);
    expect(route.animationController.durationMs).toBe(400);
    expect(route.animationController.debugLabel).toBe('BottomSheet');
    // Sharing one controller keeps the barrier's fade in step with the sheet.
    expect(route.barrierAnimation).toBe(route.animationController);
    pumpAll();
    expect(route.animationController.value).toBe(1);
    nav.pop('语文');
    expect(route.animationController.status).toBe('reverse');
    // Resolves before any frame is pumped: the caller gets the value without waiting for the sheet
    // to slide away.
    expect(await shown).toBe('语文');
    pumpAll();
    expect(route.animationController.value).toBe(0);
  });

  // A dialog is a popup but neither a page nor a sheet, so it is refused.
  it.each([
    ['over a page', page('/a'), true],
    ['over another sheet', sheetRoute(), true],
    ['over a dialog', dialog('d'), false],
  ])('may transition from a route %s: %s', (_name, below, expected) => {
    expect(sheetRoute().canTransitionFrom(below)).toBe(expected);
  });

  // Narrower than the rule for the route below: a page is accepted there but not here.
  it('may transition only to another sheet', () => {
    const route = sheetRoute();
    expect(route.canTransitionTo(sheetRoute())).toBe(true);
    expect(route.canTransitionTo(page('/b'))).toBe(false);
    expect(route.canTransitionTo(new DialogRoute({ builder: () => null }))).toBe(false);
  });
});
