/*
 * Drives LateListener by itself, then followAccountWithIm with a made-up IM code in place of the
 * fetched one. The made-up code writes each call that reaches it into `heard`, and `load` gives
 * out promises that a test settles by hand with `arrive` or `fail`, so a test decides when the
 * code comes. Account notices and IM login changes go in through AccountManager and
 * NotificationCenter, as the start listens to them there. The records are cleared before each test
 * of the start, and its host is stopped after each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { AccountManager } from '../account/manager/account_manager';
import { LoginStatus } from '../account/model/login_user';
import type { AccountAtNotice } from '../im/common/manager/im_manager';
import type { ImCode } from '../im/im_code';
import { followAccountWithIm } from './im_start';
import { LateListener } from './late_listener';

// The IM listeners' stand-ins: the account notices and IM login changes that come before the IM
// code are kept and reach it, in order, once it is there; later ones go straight through, in the
// stand-in's place among the other listeners.

describe('a late listener', () => {
  it('hands the kept calls on in order, then passes calls through; a call made while handing on waits its turn', () => {
    const heard: string[] = [];
    let held = 0;
    const late = new LateListener<[string]>(() => held++);
    late.listener('a');
    late.listener('b');
    expect([held, late.heldCount, late.attached]).toEqual([2, 2, false]);
    late.attach((word) => {
      heard.push(word);
      // The listener's own answer says something more, as a notifier's listener may.
      if (word === 'a') late.listener('a2');
    });
    late.listener('c');
    // `a2` is queued behind `b`, and the loop in `attach` goes on until the queue is empty, so it
    // is heard before `attach` returns and before `c`.
    expect(heard).toEqual(['a', 'b', 'a2', 'c']);
    // Three calls were kept but `onHeld` ran twice: `a2` came when the target was already set, and
    // then a call is queued without it.
    expect([held, late.heldCount, late.attached]).toEqual([2, 0, true]);
  });

  it('goes on with the kept calls when one throws, and throws its error later', async () => {
    const heard: string[] = [];
    const late = new LateListener<[string]>();
    late.listener('bad');
    late.listener('good');
    // The error is thrown again in a microtask, out of reach of a try around `attach`, so it is
    // caught at the process. The handler must be in place before `attach` and takes itself off
    // again.
    const thrown = new Promise<unknown>((resolve) => {
      const onError = (error: unknown) => {
        process.off('uncaughtException', onError);
        resolve(error);
      };
      process.on('uncaughtException', onError);
    });
    late.attach((word) => {
      if (word === 'bad') throw new Error('bad call');
      heard.push(word);
    });
    // Still the same synchronous run: the good call has been heard before the microtask can throw.
    expect(heard).toEqual(['good']);
    expect(await thrown).toMatchObject({ message: 'bad call' });
  });
});

describe('the IM listeners at start', () => {
  const t = startFullTestHost();
  afterEach(() => t.stop());

  let heard: string[];
  let loads: number;
  // Set by `load`, so null until a fetch has begun; after a second fetch they settle that one.
  let arrive: (() => void) | null;
  let fail: (() => void) | null;
  // Holds just the two methods the start calls, hence the cast.
  const code = {
    IMManager: {
      instance: {
        followAccount: (user: AccountAtNotice) =>
          heard.push(`im:${String(user.isLogin)}:${String(user.userId)}`),
      },
    },
    ConversationListManager: {
      instance: { onIMLoginStatus: (on: boolean) => heard.push(`list:${String(on)}`) },
    },
  } as unknown as ImCode;
  const load = () => {
    loads++;
    return new Promise<ImCode>((resolve, reject) => {
      arrive = () => resolve(code);
      fail = () => reject(new Error('chunk did not come'));
    });
  };
  // The user's fields are set before the notifier, because the start's listener reads them from
  // `curUser` when it is told.
  const notice = (login: boolean, userId = 7n) => {
    const account = AccountManager.inst();
    account.curUser.isLogin = login;
    account.curUser.userId = userId;
    account.loginNotifier.value = new LoginStatus(login, false);
  };
  const imLogin = (on: boolean) =>
    NotificationCenter.defaultCenter.postNotificationWithName(NotificationNames.imLoginStatusChange, {
      data: on,
    });
  // A zero timeout runs after the promise callbacks already queued, so the code is attached, or
  // the failure handled, once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    heard = [];
    loads = 0;
    arrive = fail = null;
  });

  it('fetches nothing until a notice or the start, and once for many', async () => {
    const im = followAccountWithIm(load);
    await settle();
    expect(loads).toBe(0);
    notice(true);
    notice(true);
    // Not awaited: `arrive` is not called in this test, so the promise stays pending. It is the
    // one the first notice began, which is why `loads` stays 1.
    void im.start();
    expect(loads).toBe(1);
    // A second set-up for the same account manager changes nothing.
    expect(followAccountWithIm(load)).toBe(im);
  });

  it('every notice before the code reaches it once the code is there, in order, and keeps its place among the listeners', async () => {
    followAccountWithIm(load);
    // A listener added after the start's (as the home's are) hears after the IM session.
    AccountManager.inst().addLoginNotifierListener(() => heard.push('home'));
    notice(true);
    imLogin(true);
    await settle();
    expect(heard).toEqual(['home']);
    arrive!();
    await settle();
    // The account listener is attached before the IM login one, so kept account notices come first
    // whatever order the two kinds were heard in.
    expect(heard).toEqual(['home', 'im:true:7', 'list:true']);
    heard = [];
    notice(false);
    imLogin(false);
    await settle();
    expect(heard).toEqual(['im:false:7', 'home', 'list:false']);
  });

  it('fetches again after a failed fetch, at the next notice; each kept notice comes with the account it left', async () => {
    followAccountWithIm(load);
    notice(true, 7n);
    fail!();
    await settle();
    expect([loads, heard]).toEqual([1, []]);
    // The failure cleared the pending fetch but not the kept notice, so this one is kept behind it
    // and begins a second fetch.
    notice(false, 8n);
    expect(loads).toBe(2);
    arrive!();
    await settle();
    // The user id and login flag are copied at each notice; reading `curUser` at the handing on
    // would give `false:8` twice.
    expect(heard).toEqual(['im:true:7', 'im:false:8']);
  });
});
