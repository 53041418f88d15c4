/*
 * Renders single feedback cells and checks the time line, picture sizes, text handling, link
 * target and the choice of side and avatar. Messages are built from JSON through the model's own
 * decoder, and a media query sets the width that the cell computes with. The clock is fixed before
 * each test, since the time line depends on the current day. Account data is shared between the
 * tests through AccountManager.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { parseJson64 } from '#platform/json64';
import { MediaQuery, mediaQueryDataFrom } from '#platform/media_query';
import { NavigatorKey } from '#platform/navigator/index';
import type { RecordJson } from '#platform/record';
import { OrgMember } from '#packages/au_model/user';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { AUFeedbackItem } from '../model/au_feedback_item';
import { AUFeedbackItemWidget, FEEDBACK_ROW_INSETS } from './au_feedback_item_widget';

// The feedback cell in jsdom; tests run in Asia/Shanghai, "now" is 5 March 2026, 15:00 there.

const NOW = new Date('2026-03-05T15:00:00+08:00');
/**
 * Epoch seconds as a string: 09:05 on 5 March at +08:00 gives '1772672700'.
 */
const at = (iso: string) => String(new Date(iso).getTime() / 1000);

/**
 * The given fields override the defaults. The JSON round trip makes the numbers pass through
 * parseJson64; it keeps a null but drops an undefined field.
 */
function item(fields: Record<string, unknown>): AUFeedbackItem {
  const json = { pub_date: at('2026-03-05T09:05:00+08:00'), type: 2, id: 1, content: '你好', ...fields };
  return AUFeedbackItem.fromJson(parseJson64(JSON.stringify(json)) as RecordJson);
}

/** Draws the cell on a screen whose content column is `column` wide. */
function draw(feedback: AUFeedbackItem, column = 250) {
  // The cell subtracts the same insets again, so a column of 250 needs a screen of 250 + 139 =
  // 389.
  const data = mediaQueryDataFrom(device.get(), { width: column + FEEDBACK_ROW_INSETS, height: 812 });
  return render(
    <MediaQuery data={data}>
      <AUFeedbackItemWidget feedbackItem={feedback} />
    </MediaQuery>,
  );
}

beforeEach(() => {
  // Date alone is faked. With setTimeout faked too, userEvent would wait for a timer that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('AUFeedbackItemWidget', () => {
  it.each([
    ['a message of today shows its time alone', '2026-03-05T09:05:00+08:00', '09:05'],
    ['a message of yesterday shows its date and time', '2026-03-04T09:05:00+08:00', '2026年3月4日09:05'],
  ])('%s', (_name, iso, shown) => {
    // The date and the clock are separate spans, and textContent joins them without a space, hence
    // '2026年3月4日09:05'.
    draw(item({ pub_date: at(iso) }));
    expect(screen.getByTestId('feedback-time').textContent).toBe(shown);
  });

  // Heights follow from 250 / width * height: 600 x 300 gives 125, 100 x 200 gives 500 and 500 x
  // 100 gives 50. A zero or missing side gives the square of 250.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      '600 x 300 in a column of 250',
      { image_url: 'https://x.test/a.png', image_width: 600, image_height: 300 },
      ['250x125'],
    ],
    ['a width of 0', { image_url: 'https://x.test/a.png', image_width: 0, image_height: 300 }, ['250x250']],
    ['no height', { image_url: 'https://x.test/a.png', image_width: 600 }, ['250x250']],
    [
      'several pictures, in order',
      {
        multi_image: 1,
        image_list: [
          { image_url: 'https://x.test/a.png', image_width: 100, image_height: 200 },
          { image_url: 'https://x.test/b.png', image_width: 500, image_height: 100 },
        ],
      },
      ['250x500', '250x50'],
    ],
    ['no pictures', {}, []],
  ])('draws %s', (_name, fields, sizes) => {
    // The styles are read back as '250px', so parseFloat strips the unit before the comparison.
    draw(item(fields));
    expect(
      screen
        .queryAllByTestId('feedback-image')
        .map((el) => `${parseFloat(el.style.width)}x${parseFloat(el.style.height)}`),
    ).toEqual(sizes);
  });

  // The two checks complement each other: the bubble shows the tags literally, and no script or b
  // element exists in the DOM.
  it('shows markup in the content as text', () => {
    const { container } = draw(item({ content: '<script>alert(1)</script><b>粗</b>' }));
    expect(screen.getByTestId('feedback-bubble').textContent).toBe('<script>alert(1)</script><b>粗</b>');
    expect(container.querySelector('script, b')).toBeNull();
  });

  // The message has text on both sides of the address, so this also checks where the link begins
  // and ends. Parentheses must come out as %28 and %29, which plain encodeURIComponent would leave
  // alone; an unencoded & would cut y=2 off the url parameter. The cell passes an address starting
  // with //webview, and the expected scheme is put in front by RouterUtils.
  it("opens a reply's link in the host's web view, encoded as one component", async () => {
    const jumped = vi.fn<(url: string) => void>();
    RouterUtils.setContainerRouter({
      globalKeyForRouter: new NavigatorKey('t'),
      jumpToNativeActivity: jumped,
    });
    draw(item({ content: '详情见 https://help.demo.aulora.test/docs/(a)?x=1&y=2 谢谢' }));
    await userEvent.click(screen.getByRole('link'));
    expect(jumped).toHaveBeenCalledTimes(1);
    expect(jumped.mock.calls[0]![0]).toBe(
      'qvsdk5319://webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2Fdocs%2F%28a%29%3Fx%3D1%26y%3D2',
    );
  });

  // The order of the rows matters: the later ones sign a user in and nothing here signs them out
  // again, so the signed-out row must come before them. A null type is expected on the reply side.
  it.each<[string, Record<string, unknown>, () => void, string, string]>([
    ['a reply', { type: 2 }, () => {}, 'reply', 'staff'],
    ['a message without type', { type: null }, () => {}, 'reply', 'staff'],
    ['an own message signed out', { type: 0 }, () => {}, 'own', 'anonymous'],
    [
      'an own message of a member without avatar',
      { type: 0 },
      () => AccountManager.inst().curUser.update({ isLogin: true, userId: 7n, member: OrgMember.create({}) }),
      'own',
      'anonymous',
    ],
    [
      'an own message of a member with an avatar',
      { type: 0 },
      () =>
        AccountManager.inst().curUser.update({
          isLogin: true,
          userId: 7n,
          member: OrgMember.create({ avatar: 'https://api.demo.aulora.test/avatar/7.svg' }),
        }),
      'own',
      'own',
    ],
  ])('draws %s on its side with its avatar', (_name, fields, arrange, side, avatar) => {
    // Must run before drawing, because the cell reads the current user while it renders.
    arrange();
    const { container } = draw(item(fields));
    expect(screen.getByTestId('feedback-item').dataset['kind']).toBe(side);
    expect(container.querySelector<HTMLElement>('[data-avatar]')!.dataset['avatar']).toBe(avatar);
  });
});
