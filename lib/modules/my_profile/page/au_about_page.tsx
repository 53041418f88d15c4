/*
 * Shows the app's version and a list of documents, and reveals the device and user ids on a double
 * tap. The version comes from the app information already held; if that has no version name, the
 * host is asked once after mounting and the line is replaced when the answer arrives. The same
 * state feeds the visible line and the debug text, so a late device id reaches both the display
 * and the clipboard. A tap on a document row reports the click and then hands a web view link to
 * the router.
 */
import { useEffect, useRef, useState, useSyncExternalStore, useCallback } from 'react';
import { AssetImage } from '#platform/assets/index';
import { Clipboard } from '#platform/clipboard';
import { clock } from '#platform/clock';
import { FixedTextScale } from '#platform/media_query';
import { AUAppInfoManager, AppInfoKey } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { ABOUT_LOGO_ASSET, PROFILE_ARROW_ASSET } from '../widget/my_profile_assets';
import {
  COPIED_TOAST,
  DEFAULT_VERSION_LINE,
  aboutDocuments,
  aboutWebViewLink,
  debugInfo,
  versionLine,
  type AboutDocument,
} from './au_about_model';
import styles from './au_about_page.module.css';

// The About page: the logo and version (a double tap shows and copies the device and user ids) and
// the six documents, each opened in the host's web view.

const DOUBLE_TAP_MS = 300;

/**
 * Narrows an untyped map value: anything but a string, a missing key included, becomes null.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

interface Version {
  readonly line: string;
  readonly deviceId: string | null;
}

/**
 * The version name decides: without it the result is null even when a device id is present, and
 * the page then asks the host for both.
 */
function knownVersion(): Version | null {
  const info = AUAppInfoManager.getInstance().info;
  const name = text(info.get(AppInfoKey.versionName));
  return name === null ? null : { line: versionLine(name), deviceId: text(info.get(AppInfoKey.deviceId)) };
}

/**
 * Re-renders the caller when the login notifier's value changes. The value itself is dropped;
 * useSyncExternalStore is used for its subscription, and the stable callback keeps it from
 * subscribing anew on each render.
 */
function useLoginRebuild(): void {
  const manager = AccountManager.inst();
  const subscribe = useCallback(
    (onChange: () => void) => {
      manager.addLoginNotifierListener(onChange);
      return () => manager.removeLoginNotifierListener(onChange);
    },
    [manager],
  );
  useSyncExternalStore(subscribe, () => manager.loginNotifier.value);
}

export function AUAboutPage() {
  useLoginRebuild();
  // Read once, when the page is made.
  const [userId] = useState(() => {
    // A signed-out user, or one without an id, gives 0n, so the debug text ends in "uid:0". A
    // later login re-renders the page but leaves this value alone.
    const user = AccountManager.inst().curUser;
    return user.isLogin === true ? (user.userId ?? 0n) : 0n;
  });
  const [version, setVersion] = useState<Version>(
    () => knownVersion() ?? { line: DEFAULT_VERSION_LINE, deviceId: null },
  );
  const [debugShown, setDebugShown] = useState(false);
  const lastTap = useRef<number | null>(null);

  useEffect(() => {
    let alive = true;
    // Checked again in the effect because the state alone can't tell a default line from a known
    // one.
    if (knownVersion() === null) {
      void CommonChannel.getAppInfo().then((info) => {
        const name = text(info.get(AppInfoKey.versionName));
        const deviceId = text(info.get(AppInfoKey.deviceId));
        // Without a version name the line stays as it was; the device id is still taken.
        if (alive) setVersion((v) => ({ line: name === null ? v.line : versionLine(name), deviceId }));
      });
    }
    // Sent once per mount, whether or not the version is known.
    MetranoEvent.obtain('about_page_show').postEvent();
    return () => {
      // An answer that arrives after the page has closed must not set state.
      alive = false;
    };
  }, []);

  const debugText = debugInfo(version.line, version.deviceId, userId);
  const onVersionTap = () => {
    const now = clock.now();
    // Taps at 1000 and 1250 are 250 ms apart and make a double tap; at 1000 and 1301 they don't,
    // and the second becomes the start of a new pair.
    const double = lastTap.current !== null && now - lastTap.current <= DOUBLE_TAP_MS;
    // Clearing the time after a double tap keeps a quick third tap from pairing with the second.
    lastTap.current = double ? null : now;
    if (!double) return;
    // Each double tap copies again, which picks up a device id that came in meanwhile; the toast
    // appears just for the first.
    void Clipboard.setData(debugText);
    if (!debugShown) {
      setDebugShown(true);
      void ToastManager.showToast(COPIED_TOAST);
    }
  };

  const appChannel = AUAppInfoManager.getInstance().appChannel;
  const open = (doc: AboutDocument) => {
    MetranoEvent.obtain('about_page_click').setStringExtra('position', doc.position).postEvent();
    RouterUtils.jumpToNativeActivity(aboutWebViewLink(doc, appChannel), {});
  };

  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="about-page">
        <TitleWidget title="关于" mode={DisplayMode.Light} backGroundColor={0xffffffff} hasDivider />
        <div className={styles.scroll}>
          <div className={styles.head}>
            <AssetImage asset={ABOUT_LOGO_ASSET} width={62} height={62} />
            <Tappable className={styles.version} onTap={onVersionTap} testId="about-version">
              <span className={debugShown ? styles.debug : undefined}>
                {debugShown ? debugText : version.line}
              </span>
            </Tappable>
          </div>
          <div className={styles.hairline} />
          {aboutDocuments.map((doc) => (
            <Tappable
              key={doc.conf}
              className={styles.row}
              pressedClassName={styles.rowPressed}
              onTap={() => open(doc)}
              testId={`about-row-${doc.position}`}
            >
              <span>{doc.title}</span>
              <AssetImage asset={PROFILE_ARROW_ASSET} width={14} height={14} />
            </Tappable>
          ))}
        </div>
      </div>
    </FixedTextScale>
  );
}
