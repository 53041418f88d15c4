import { useSyncExternalStore } from 'react';
import { hostCaptcha } from '#host/channels/verilo';
import type { SimulatedHost } from '#host/simulated_host';
import styles from './captcha_overlay.module.css';

// The host's captcha, drawn over the app when the app asks for a human verification. Mount it inside
// the phone frame, beside the app's slot; it draws nothing while no captcha is waiting.
export function CaptchaOverlay(props: { host: SimulatedHost }) {
  const captcha = hostCaptcha(props.host);
  useSyncExternalStore(captcha.subscribe, captcha.version);
  const challenge = captcha.current();
  if (!challenge) return null;
  const waiting = captcha.pending().length;

  return (
    <div className={styles.backdrop} data-testid="captcha-overlay">
      <div className={styles.box} role="dialog" aria-modal="true" aria-labelledby="captcha-title">
        <h4 id="captcha-title" className={styles.title}>
          安全验证
        </h4>
        <p className={styles.text}>请完成验证后继续（{challenge.code.toString()}）</p>
        {waiting > 1 && <p className={styles.hint}>还有 {waiting - 1} 个验证在等待</p>}
        <div className={styles.actions}>
          <button type="button" className={styles.fail} onClick={() => captcha.fail()}>
            验证失败
          </button>
          <button type="button" className={styles.pass} onClick={() => captcha.pass()}>
            通过验证
          </button>
        </div>
      </div>
    </div>
  );
}
