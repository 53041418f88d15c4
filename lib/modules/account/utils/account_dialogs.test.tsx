/*
 * Drives the banned, withdrawal and error dialogs by their visible texts. Each test opens a dialog
 * through the helper, taps a button where the case needs one, and checks what reached the outside:
 * a jump to the feedback link, a reported result or just the texts on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { ABANDON_TITLE, AccountUtils, BANNED_DIALOG_TEXT, BANNED_FEEDBACK_LINK } from './account_utils';

// The account dialogs on a mounted navigator; the withdrawal is a stub that reports as told.

// A dialog that closed may still be leaving the screen: the newest match is the one on top.
const click = (text: string) => act(async () => void fireEvent.click(screen.getAllByText(text).at(-1)!));
let key: NavigatorKey;

beforeEach(() => {
  key = new NavigatorKey('test');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({
          builder: () => <p>login</p>,
          settings: { name: '/login/sms' },
          transition: transitions.none,
        }),
      ]}
    />,
  );
});

/**
 * Returns a function, not a boolean, since the dialog closes only after a later tap; calling it
 * reads the state at that moment. act waits for the opening render, not for the dialog to close.
 */
async function open(show: () => Promise<unknown>) {
  let done = false;
  await act(async () => {
    void show().then(() => (done = true));
  });
  return () => done;
}

describe('the account dialogs', () => {
  it('opens the feedback link from the banned dialog only on "人工申诉"', async () => {
    // The empty implementation keeps the real jump from running, and the spy records the link.
    const jump = vi.spyOn(RouterUtils, 'jumpToSchemaActivity').mockImplementation(() => {});
    let closed = await open(() => AccountUtils.showBannedDialog(key));
    expect(screen.getByText(BANNED_DIALOG_TEXT)).toBeInTheDocument();
    await click('取消');
    await vi.waitFor(() => expect(closed()).toBe(true));
    // Checked before the second dialog opens, as both dialogs share one spy and the later call
    // would hide a wrong one here.
    expect(jump).not.toHaveBeenCalled();

    closed = await open(() => AccountUtils.showBannedDialog(key));
    await click('人工申诉');
    await vi.waitFor(() => expect(closed()).toBe(true));
    expect(jump).toHaveBeenCalledWith(BANNED_FEEDBACK_LINK);
  });

  it.each([
    ['a successful withdrawal reports true', true, [true]],
    ['a failed one reports nothing', false, []],
  ])('withdraw dialog: %s', async (_name, succeeds, reported) => {
    // Two records: results holds what the dialog reports to its caller, tokens holds what it hands
    // to the withdrawal.
    const results: boolean[] = [];
    const tokens: string[] = [];
    await open(() =>
      AccountUtils.showAbandonCancelDialog(
        key,
        'tok',
        (ok) => results.push(ok),
        '账号注销中',
        (token, done) => {
          tokens.push(token);
          // Answers at once with the outcome of the case, so success and failure differ in this
          // one value.
          done(succeeds);
        },
      ),
    );
    expect(screen.getByText(ABANDON_TITLE)).toBeInTheDocument();
    await click('放弃注销');
    // Waiting for the token proves that the withdrawal ran; without it the empty list expected for
    // a failure would also pass if the button did nothing.
    await vi.waitFor(() => expect(tokens).toEqual(['tok']));
    expect(results).toEqual(reported);
  });

  it('shows the error dialog with its fallbacks', async () => {
    // An empty message and a null title both count as missing. getByText matches the whole text by
    // default, so the short title does not also match the longer message that begins with the same
    // words.
    await open(() => AccountUtils.showErrorTipsDialog(key, { msg: '', title: null }));
    expect(screen.getByText('操作失败')).toBeInTheDocument();
    expect(screen.getByText('操作失败，请稍后重试')).toBeInTheDocument();
  });
});
