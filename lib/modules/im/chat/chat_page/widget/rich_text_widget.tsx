import type { CSSProperties, ReactNode } from 'react';
import { hasUserInfo, LINK_PATTERN_SOURCE } from '#packages/au_common/uikit/widgets/link_rich_text_spans';
import type { Message } from '#lib/modules/im/common/model/message';
import { ImTextFragmentType } from '#lib/modules/im/common/model/im_text_fragment';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { ImRegUtils } from '#lib/modules/im/common/util/im_reg_utils';
import { debugPrint } from '#platform/debug_print';
import { textStyleCss, type TextStyle } from '#platform/text/text_style';
import type { MessageReadStatusModel } from '../model/message_read_status_model';
import styles from './rich_text_widget.module.css';

// Message text with the mention and link markup of the IM clients: mentions in blue, tappable links,
// and in the teacher's own message a read mark after each mentioned person. Every piece is a text
// node in its own direction; markup never becomes HTML.

const base: TextStyle = { fontWeight: 400, decoration: 'none' };
export const richTextPlainStyle: TextStyle = { ...base, fontSize: 16, color: 0xff0d1243 };
export const richTextLinkStyle: TextStyle = { ...base, fontSize: 14, color: 0xff017aff };
export const richTextAtStyle: TextStyle = { ...base, fontSize: 16, color: 0xff0074ff };

/** The default link tap: the link text goes to the debug console only. */
export const linkTapAction = (link: string): void => debugPrint(link);

// A link tag is only a link when its text is a whole web address that names no user information: the
// markup comes from other people.
const wholeLink = new RegExp(`^(?:${LINK_PATTERN_SOURCE})$`, 'i');
export const isWebAddress = (text: string): boolean => wholeLink.test(text) && !hasUserInfo(text);

export interface RichTextWidgetProps {
  /** The marked-up text. */
  readonly string: string;
  readonly singleLine?: boolean;
  /** Called with a link's text on a tap; absent: a tap does nothing. Default `linkTapAction`. */
  readonly linkTap?: ((link: string) => void) | null;
  /** The text is the signed-in user's own message. */
  readonly isSend?: boolean;
  /** Carried; the drawing is the same either way. */
  readonly showPlainText?: boolean;
  readonly plainStyle?: TextStyle;
  readonly atStyle?: TextStyle;
  readonly linkStyle?: TextStyle;
  readonly readStatus?: MessageReadStatusModel | null;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

const plainCss = textStyleCss(richTextPlainStyle);
const linkCss = textStyleCss(richTextLinkStyle);
const atCss = textStyleCss(richTextAtStyle);

export function RichTextWidget(props: RichTextWidgetProps) {
  const { string, singleLine = false, isSend = false, readStatus } = props;
  const linkTap = props.linkTap === undefined ? linkTapAction : props.linkTap;
  const fragments = ImRegUtils.parseRichText(string);
  const self = IMClient.userId;
  const spans: ReactNode[] = [];
  if (fragments.length === 0) {
    spans.push(<Piece key="all" text={string} css={plainCss} />);
  }
  fragments.forEach((f, i) => {
    if (f.type === ImTextFragmentType.link && isWebAddress(f.text)) {
      spans.push(
        <span
          key={i}
          dir="auto"
          role="link"
          tabIndex={0}
          className={styles.link}
          style={linkCss}
          onClick={() => linkTap?.(f.text)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') linkTap?.(f.text);
          }}
        >
          {f.text}
        </span>,
      );
    } else if (f.type === ImTextFragmentType.at) {
      spans.push(<Piece key={i} text={f.text} css={atCss} />);
      const uid = f.user?.uid;
      if (isSend && readStatus && uid !== undefined && uid !== self) {
        const read = readStatus.readUidList?.includes(uid) ?? false;
        spans.push(
          <span
            key={`${i}-mark`}
            className={read ? `${styles.mark} ${styles.read}` : styles.mark}
            data-testid="read-mark"
            data-read={read ? 'true' : 'false'}
            aria-label={read ? '已读' : '未读'}
            role="img"
          />,
        );
      }
    } else {
      spans.push(<Piece key={i} text={f.text} css={plainCss} />);
    }
  });
  return (
    <div
      className={`${styles.text} ${singleLine ? styles.singleLine : styles.multiLine} ${props.className ?? ''}`}
      style={plainCss}
      data-testid={props.testId}
    >
      {spans}
    </div>
  );
}

function Piece({ text, css }: { readonly text: string; readonly css: CSSProperties }) {
  return (
    <span dir="auto" style={css}>
      {text}
    </span>
  );
}

export interface RichTextFromMessageProps {
  readonly message: Message;
  readonly readStatus?: MessageReadStatusModel | null;
  /** Absent: a tap on a link does nothing. */
  readonly linkTap?: ((link: string) => void) | null;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

/** The text of a message; marks only in the signed-in user's own message. */
export function RichTextWidgetFromMessage(props: RichTextFromMessageProps) {
  const { message } = props;
  const isSend = message.sender !== undefined && message.sender === IMClient.userId;
  return (
    <RichTextWidget
      string={message.messageContent}
      isSend={isSend}
      readStatus={props.readStatus ?? null}
      linkTap={props.linkTap ?? null}
      className={props.className}
      testId={props.testId}
    />
  );
}
