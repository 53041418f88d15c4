/*
 * Drives the profile editor through its real navigator, channels and account manager, with a demo
 * API behind the test host. Each test starts signed in with a known approved member and a plain
 * page beneath the editor, so closing has somewhere to return to. Helpers open the page, type
 * whole values and read back toasts, events and sent updates from the host's records. Outcomes are
 * checked on three sides: what the page shows, what the API holds as pending, and what the
 * signed-in user keeps as auditing member. Replies for a failing or scripted route must be queued
 * before the save is started.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { envelope } from '#host/demo_api/envelope';
import {
  UPDATE_PROFILE_PATH,
  UPLOAD_AVATAR_PATH,
  demoTeacherProfile,
} from '#host/demo_api/modules/teacher_profile';
import { RW_NETWORK_CHANNEL } from '#host/channels/rw_network';
import { hostMedia } from '#host/media/host_media';
import { hostNetwork } from '#host/network/host_network';
import { startFullTestHost } from '#host/testing';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { setRootNavigator } from '#packages/au_common/uikit/index';
import { OrgMember } from '#packages/au_model/user';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { AUEditProfilePage } from './au_edit_profile_page';

// The profile editor against the demo API: what the fields take, what counts as a change, each
// outcome of a save, the blocked state and the leave dialog.

let t: ReturnType<typeof startFullTestHost>;
let key: NavigatorKey;

/**
 * The baseline for "nothing changed": it is also compared with the auditing member after a save.
 */
const approved = OrgMember.create({
  memberId: '11',
  userId: '22',
  nickname: '王老师',
  avatar: 'https://cdn.test/approved.png',
  intro: '教数学',
  status: 0,
});

// The host must run before the channel is set up and the login is made, and the account must hold
// the member before the editor opens, because the page reads it once.
beforeEach(async () => {
  t = startFullTestHost({ platform: 'android' });
  CommonChannel.init();
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  // Replaces the member with the fixed one, so expected names and addresses don't depend on the
  // demo teacher.
  await AccountManager.inst().updateUserInfo({ isLogin: true, member: approved });
  key = new NavigatorKey('test');
  setRootNavigator(key);
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({ builder: () => <p>mine</p>, transition: transitions.none }),
      ]}
    />,
  );
});

afterEach(() => t.stop());

/**
 * Settles when the editor's route has left the navigator; the leave test waits on it.
 */
let closed: Promise<unknown>;
async function open() {
  await act(async () => {
    closed = key.current!.push(
      new PageRouteBuilder({ builder: () => <AUEditProfilePage />, transition: transitions.none }),
    );
  });
  const page = await screen.findByTestId('edit-profile-page');
  // The permission check has answered.
  await act(() => t.flush());
  return page;
}

const isOpen = () => screen.queryByTestId('edit-profile-page') !== null;
/**
 * Both fields render a textarea inside the element with the test id, the single-line nickname too.
 */
const field = (id: string) => screen.getByTestId(id).querySelector('textarea')!;
/**
 * Replaces the whole text with one input event, so the formatters see a single edit, as with a
 * paste. The caret goes to the end first, since the event handler may read the selection along
 * with the value.
 */
function type(id: string, text: string) {
  const el = field(id);
  el.value = text;
  el.setSelectionRange(text.length, text.length);
  fireEvent.input(el);
}
const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);
const events = (name: string) =>
  t.host
    .records('metrano')
    .map((r) => r.data as { event: string; extJsonStr?: string })
    .filter((e) => e.event === name);
/**
 * The body fields of each profile update sent over the network channel. A field that was not sent
 * is absent from the object, so toEqual also proves that nothing extra went out.
 */
const updates = () =>
  t.host
    .sent(RW_NETWORK_CHANNEL)
    .map((c) => c.args as Map<string, unknown>)
    .filter((a) => String(a.get('url')).endsWith(UPDATE_PROFILE_PATH))
    .map((a) => Object.fromEntries(a.get('bodyFields') as Map<string, string>));
/**
 * With the check at 0, user-event doesn't look at the CSS pointer-events of the target before
 * clicking.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const done = () => user().click(screen.getByTestId('title-action'));

describe('the fields', () => {
  it('show the auditing member; a space is dropped, a paste keeps 12 runes, an emoji counts 1', async () => {
    // The auditing member takes precedence over the approved one when both are there.
    await AccountManager.inst().updateUserInfo({
      auditingMember: OrgMember.copyWith(approved, { nickname: '审核中的名字', intro: '审核中的简介' }),
    });
    await open();
    expect(field('edit-profile-nickname').value).toBe('审核中的名字');
    expect(field('edit-profile-intro').value).toBe('审核中的简介');
    expect(screen.getByTestId('edit-profile-intro-counter').textContent).toBe('6/80');
    type('edit-profile-nickname', '王 老 师');
    expect(field('edit-profile-nickname').value).toBe('王老师');
    // Twenty characters go in and the first twelve stay.
    type('edit-profile-nickname', '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾');
    expect(field('edit-profile-nickname').value).toBe('一二三四五六七八九十壹贰');
    // The emoji is two UTF-16 units but one rune: six characters and the emoji give 7.
    type('edit-profile-intro', '审核中的简介😀');
    expect(screen.getByTestId('edit-profile-intro-counter').textContent).toBe('7/80');
  });

  it('refuse a line break into an empty intro and as the first edit of a loaded one', async () => {
    await open();
    // No edit has changed the text since it was loaded, so the page's "not empty" flag is still
    // false and the break is dropped.
    type('edit-profile-intro', '教数学\n');
    expect(field('edit-profile-intro').value).toBe('教数学');
    // A real change sets the flag; from here on breaks are allowed, with a run of three cut to
    // two.
    type('edit-profile-intro', '教数学。');
    type('edit-profile-intro', '教数学。\n\n\n好');
    expect(field('edit-profile-intro').value).toBe('教数学。\n\n好');
    // Emptying the field clears the flag again, so the following lone break is refused.
    type('edit-profile-intro', '');
    type('edit-profile-intro', '\n');
    expect(field('edit-profile-intro').value).toBe('');
  });
});

describe('saving', () => {
  it('nothing changed closes at once: no event, no dialog, nothing sent', async () => {
    await open();
    await done();
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(events('profile_edit_finish')).toEqual([]);
    expect(demoTeacherProfile(t.host).pending).toBeNull();
  });

  it('a nickname under two units blocks, even when only the intro changed', async () => {
    // The stored nickname is one character long and is not touched, which shows that the length
    // check comes before the question of what changed.
    await AccountManager.inst().updateUserInfo({ member: OrgMember.copyWith(approved, { nickname: '王' }) });
    await open();
    type('edit-profile-intro', '新的简介');
    await done();
    expect(toasts()).toContain('昵称字数不足，最少输入2个字');
    expect(isOpen()).toBe(true);
    expect(demoTeacherProfile(t.host).pending).toBeNull();
  });

  it('an intro-only save: 修改成功, the auditing member keeps the approved name and avatar; then 11004', async () => {
    await open();
    // The two trailing spaces must not reach the API, while the emoji must arrive whole.
    type('edit-profile-intro', '新的简介😀  ');
    await done();
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(toasts()).toContain('修改成功');
    expect(demoTeacherProfile(t.host).pending).toEqual({ intro: '新的简介😀' });
    expect(AccountManager.inst().curUser.auditingMember).toEqual(
      OrgMember.copyWith(approved, { intro: '新的简介😀' }),
    );
    expect(events('profile_edit_finish')).toHaveLength(1);
    // The name event belongs to nickname changes, so an intro-only save sends none.
    expect(events('modify_name_complete')).toEqual([]);

    await open();
    // The second opening shows the introduction still under review, not the approved one.
    expect(field('edit-profile-intro').value).toBe('新的简介😀');
    // Ten characters without a space pass the formatters unchanged, so the save is really sent.
    // The first change is still pending, which makes the API answer 11004: the page closes, yet
    // the name event says "fail".
    type('edit-profile-nickname', '<b>王老师</b>');
    await done();
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(toasts()).toContain('用户信息审核中，暂不支持修改');
    expect(JSON.parse(events('modify_name_complete')[0]!.extJsonStr!)).toEqual({
      source: 'my_profile_detail',
      result: 'fail',
    });
  });

  // The page's own realm cannot build the host's multipart body here: the upload's reply is scripted
  // (the route itself is tested in Node and in Chromium).
  it.each([
    [
      'with its address: sent with the nickname',
      { web_uri: 'https://api.demo.aulora.test/user/update/avatar_file/9.svg' },
    ],
    ['without an address: 修改失败, nothing else sent', { uri: 'x' }],
  ])('a picked picture uploaded, %s', async (_, data) => {
    await open();
    // Queues the picker's answer before the tap that opens it.
    hostMedia(t.host).answerNext([hostMedia(t.host).items({ availableCount: 1, assetsType: 1 })[0]!]);
    await user().click(screen.getByTestId('edit-profile-avatar'));
    // The page checks the file before showing it, so the local picture appears some time after the
    // tap.
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-avatar').querySelector('[data-local="true"]')).not.toBeNull(),
    );
    hostNetwork(t.host).demoApi.scripted.replyNext(UPLOAD_AVATAR_PATH, { json: envelope({ data }) });
    // Queued in both cases. Without an uploaded address it must stay unused, which the empty list
    // of updates shows.
    hostNetwork(t.host).demoApi.scripted.replyNext(UPDATE_PROFILE_PATH, { json: envelope({ data: {} }) });
    type('edit-profile-nickname', '新名字');
    await done();
    if ('web_uri' in data) {
      await waitFor(() => expect(isOpen()).toBe(false));
      // The intro was not edited and is therefore missing from the request.
      expect(updates()).toEqual([{ nickname: '新名字', avatar: data.web_uri }]);
      expect(AccountManager.inst().curUser.auditingMember?.avatar).toBe(data.web_uri);
      expect(JSON.parse(events('modify_name_complete')[0]!.extJsonStr!)['result']).toBe('success');
    } else {
      await waitFor(() => expect(toasts()).toContain('修改失败'));
      expect(isOpen()).toBe(true);
      expect(updates()).toEqual([]);
    }
  });

  it.each([
    ['a file that is no picture', 'text'],
    ['a refused update', 'status'],
    ['a failed update', 'http'],
  ])('%s: 修改失败, the page stays with the edits', async (_, how) => {
    await open();
    if (how === 'text') {
      // The file has to exist, because the page ignores a pick it can't find. The text file is
      // thus accepted as a pick, and the failure shows up when saving.
      hostNetwork(t.host).files.write(
        '/sandbox/DCIM/Camera/notes.txt',
        new TextEncoder().encode('hello'),
        'text/plain',
      );
      hostMedia(t.host).answerNext([
        { ...hostMedia(t.host).items()[0]!, localPath: '/sandbox/DCIM/Camera/notes.txt' },
      ]);
      await user().click(screen.getByTestId('edit-profile-avatar'));
      await waitFor(() =>
        expect(screen.getByTestId('edit-profile-avatar').querySelector('[data-local="true"]')).not.toBeNull(),
      );
    }
    // A status that is neither 0 nor 11004 takes the plain failure branch, with the page left
    // open.
    if (how === 'status')
      hostNetwork(t.host).demoApi.scripted.replyNext(UPDATE_PROFILE_PATH, {
        json: envelope({ statusCode: 10002n }),
      });
    if (how === 'http') hostNetwork(t.host).demoApi.scripted.replyNext(UPDATE_PROFILE_PATH, { status: 500 });
    type('edit-profile-intro', '保留的简介');
    await done();
    await waitFor(() => expect(toasts()).toContain('修改失败'));
    expect(isOpen()).toBe(true);
    expect(field('edit-profile-intro').value).toBe('保留的简介');
    // The progress dialog has to go away after a failure too, or it would cover the edits that
    // were kept.
    await waitFor(() => expect(screen.queryByText('正在修改')).toBeNull());
    expect(demoTeacherProfile(t.host).pending).toBeNull();
  });
});

describe('blocked and leaving', () => {
  it('with editing stopped, taps on the three say so and the hint is hidden', async () => {
    // Set before opening, because the page asks for the permission as it mounts.
    demoTeacherProfile(t.host).setEditable(false);
    await open();
    await waitFor(() => expect(screen.getByTestId('edit-profile-page').dataset['editable']).toBe('false'));
    // The avatar box answers for itself; the two fields are covered by an extra layer that exists
    // just while editing is blocked.
    for (const id of ['edit-profile-avatar', 'edit-profile-nickname-blocked', 'edit-profile-intro-blocked'])
      await user().click(screen.getByTestId(id));
    expect(toasts().filter((m) => m === '系统升级，暂无法修改')).toHaveLength(3);
    // No media record means that the picker was not opened.
    expect(t.host.records('media')).toEqual([]);
  });

  it('back with edits asks; 取消 stays and asks again; 确认 leaves unsaved', async () => {
    await open();
    type('edit-profile-intro', '没保存');
    await user().click(screen.getByTestId('title-back'));
    const dialog = await screen.findByTestId('au-alert-dialog');
    expect(dialog).toHaveTextContent('离开此页后，已编辑内容将不会保存，是否确认离开');
    // Cancelling must leave the confirmation unset, so that the next attempt to leave asks again.
    await user().click(within(dialog).getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('au-alert-dialog')).toBeNull());
    // This time leaves through the navigator instead of the title's back button; both run the same
    // will-pop check.
    await act(async () => void (await key.current!.maybePop()));
    await user().click(within(await screen.findByTestId('au-alert-dialog')).getByText('确认'));
    await closed;
    expect(isOpen()).toBe(false);
    expect(demoTeacherProfile(t.host).pending).toBeNull();
  });
});

// In milliseconds: twenty seconds for a test.
vi.setConfig({ testTimeout: 20_000 });
