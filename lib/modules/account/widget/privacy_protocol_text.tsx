/*
 * Renders the consent sentence of the account flow and holds the web pages its links open. A tap
 * on a link hands the page's address and title to the router, which opens them through a web view
 * link.
 */
import type { ReactNode } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { RouterUtils, webViewLink } from '#packages/au_common/utils/router_utils';
import styles from './privacy_protocol_text.module.css';

export const STUDENT_WEB_HOST = 'https://m.demo.aulora.test';

export interface WebPage {
  readonly url: string;
  readonly title: string;
}

/**
 * The satisfies check makes every entry a full page while as const keeps the exact keys and texts.
 * The notice title is percent-encoded because it is also part of that address's query.
 */
export const ACCOUNT_WEB_PAGES = {
  agreement: { url: `${STUDENT_WEB_HOST}/au/h5/static-page?conf=userAgreement`, title: '用户协议' },
  privacy: {
    url: `${STUDENT_WEB_HOST}/au/h5/static-page/?conf=au_app_teacher_privacy_policy`,
    title: '隐私政策',
  },
  notice: {
    url: `${STUDENT_WEB_HOST}/au/h5/static-page/?conf=sensitive_permission&title=${encodeURIComponent('敏感权限使用目的告知书')}`,
    title: '敏感权限使用目的告知书',
  },
} as const satisfies Record<string, WebPage>;

export const openAccountWebPage = (page: WebPage) =>
  RouterUtils.jumpToNativeActivity(webViewLink(page.url, page.title), {});

export function ProtocolLink(props: {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly className?: string | undefined;
}) {
  // A given className replaces the default link style and is not added to it; the pressed style
  // applies either way.
  return (
    <Tappable
      className={props.className ?? styles.link}
      pressedClassName={styles.linkPressed}
      onTap={props.onTap}
    >
      {props.children}
    </Tappable>
  );
}

/** The agreement sentence with its two links. */
export function PrivacyProtocolText() {
  return (
    <span className={styles.protocol}>
      已阅读并同意
      <ProtocolLink onTap={() => openAccountWebPage(ACCOUNT_WEB_PAGES.agreement)}>"用户协议"</ProtocolLink>和
      <ProtocolLink onTap={() => openAccountWebPage(ACCOUNT_WEB_PAGES.privacy)}>"隐私政策"</ProtocolLink>
    </span>
  );
}
