/*
 * Each checkbox flips a local flag and passes the new state to the host service that enforces it,
 * with the world's teacher as the account for the first three. The buttons below are one-shot
 * actions and keep no state here. Flags flow one way, from panel to host, so a change made
 * elsewhere does not move a checkbox.
 */
import { useState } from 'react';
import { ACCOUNT_COMPAT_METHOD_CHANNEL, accountService } from '#host/account/account_service';
import { CHECK_IN_PATH, demoCheckIn } from '#host/demo_api/modules/check_in';
import { hostNetwork } from '#host/network/host_network';
import { envelope } from '#host/demo_api/envelope';
import { demoTeacherProfile } from '#host/demo_api/modules/teacher_profile';
import type { SimulatedHost } from '#host/simulated_host';
import styles from './host_info_panel.module.css';

// The host panel's account switches, for trying every refusal of the login page by hand, and a
// login the host never answers.
export function AccountPanel(props: { readonly host: SimulatedHost }) {
  const { host } = props;
  const account = accountService(host);
  const teacher = host.world.teacher.id;
  // Most flags start as false without asking the host; profileLocked alone is read from it, as the
  // inverse of editable. Closing and reopening the panel therefore resets the other boxes but not
  // the host's state behind them.
  const [flags, setFlags] = useState({
    banned: false,
    deletion: false,
    unsettled: false,
    removed: false,
    profileLocked: !demoTeacherProfile(host).editable,
    loginHangs: false,
  });
  const toggle = (key: keyof typeof flags, apply: (on: boolean) => void) => {
    const on = !flags[key];
    // The host is changed before the checkbox: if apply throws, the flag keeps its old value and
    // the box does not claim a state the host never took.
    apply(on);
    setFlags({ ...flags, [key]: on });
  };
  // The login switch installs an answer whose promise never settles, and unchecking it resets that
  // method. A login already waiting on such a promise stays waiting, since nothing can settle it.
  // The profile box is inverted on its way out: checked means setEditable(false). The check-in
  // button scripts a reply with status code 11007 rather than banning the account, so it is
  // independent of the ban checkbox.
  return (
    <section className={styles.info} data-testid="host-account-panel">
      <h4 className={styles.title}>账号（演示验证码 {host.config.demoSmsCode}）</h4>
      <div className={styles.checks}>
        <label>
          <input
            type="checkbox"
            checked={flags.banned}
            onChange={() =>
              toggle('banned', (on) => (on ? account.banAccount(teacher) : account.unbanAccount(teacher)))
            }
          />
          封禁
        </label>
        <label>
          <input
            type="checkbox"
            checked={flags.deletion}
            onChange={() => toggle('deletion', (on) => account.setPendingDeletion(teacher, on))}
          />
          注销中
        </label>
        <label>
          <input
            type="checkbox"
            checked={flags.unsettled}
            onChange={() => toggle('unsettled', (on) => account.setNotSettled(teacher, on))}
          />
          未入驻
        </label>
        <label>
          <input
            type="checkbox"
            checked={flags.removed}
            onChange={() => toggle('removed', (on) => demoCheckIn(host).setMemberStatus(on ? 1 : 0))}
          />
          已被机构移除
        </label>
        <label>
          <input
            type="checkbox"
            checked={flags.profileLocked}
            onChange={() => toggle('profileLocked', (on) => demoTeacherProfile(host).setEditable(!on))}
          />
          资料禁止修改
        </label>
        <label>
          <input
            type="checkbox"
            data-testid="host-login-hangs"
            checked={flags.loginHangs}
            onChange={() =>
              toggle('loginHangs', (on) =>
                on
                  ? host.answer(ACCOUNT_COMPAT_METHOD_CHANNEL, 'loginOnlyBySms', () => new Promise(() => {}))
                  : host.reset(ACCOUNT_COMPAT_METHOD_CHANNEL, 'loginOnlyBySms'),
              )
            }
          />
          登录无应答
        </label>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.switch}
          onClick={() => demoTeacherProfile(host).approvePending()}
        >
          资料审核通过
        </button>
        <button
          type="button"
          className={styles.switch}
          onClick={() =>
            hostNetwork(host).demoApi.scripted.replyNext(CHECK_IN_PATH, {
              json: envelope({ statusCode: 11007, prompt: '账号已被封禁' }),
            })
          }
        >
          下次签到封禁
        </button>
        <button type="button" className={styles.switch} onClick={() => void account.logout()}>
          退出登录
        </button>
      </div>
    </section>
  );
}
