/*
 * Shows one FAQ entry and turns taps on it into a vote held in React state and mirrored in a ref.
 * Handlers read and write the ref, so they work on the newest vote even between two renders, while
 * the state drives the pictures. Leaving reads that ref once more to decide whether an event is
 * sent. Separately, the body is measured after the first frame to choose between a filled page and
 * a scrolling one.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { frameScheduler } from '#platform/frame_scheduler';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator, useWillPop } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { Metrano } from '#packages/cv_metrano/metrano';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AULinkText } from '#lib/common/uikit/widgets/link_text/au_link_text';
import { MyProfileFeedbackContainer } from '../container/my_profile_feedback_container';
import { openFeedbackLink } from '../widget/au_feedback_item_widget';
import { LIKE_BAD_BLUE, LIKE_BAD_GREY, LIKE_GOOD_BLUE, LIKE_GOOD_GREY } from '../widget/my_profile_assets';
import {
  VOTE_NONE,
  VOTE_SOLVED,
  VOTE_UNSOLVED,
  exitLogMap,
  exitStatus,
  voteTap,
  type FaqVote,
} from './au_faq_content_model';
import styles from './au_faq_detail_page.module.css';

// One question of the FAQ with its answer, a vote on whether it helped (only a toast and, on
// leaving, one tracking event), and the way on to the feedback pages.

const TITLE_BAR_HEIGHT = 44;

export interface AUFAQDetailPageProps {
  /**
   * A missing title leaves the question blank, without a lone question mark, and a missing text
   * gives an empty answer.
   */
  readonly faqTitle: string | undefined;
  readonly faqText: string | undefined;
  /**
   * Handed on with both the leaving event and the feedback click event.
   */
  readonly logExtra: ReadonlyMap<string, unknown>;
}

export function AUFAQDetailPage(props: AUFAQDetailPageProps) {
  const navigator = useNavigator();
  const media = useMediaQuery();
  const [vote, setVote] = useState<FaqVote>({ type: VOTE_NONE, taps: 0 });
  const [fits, setFits] = useState(false);
  // Each render copies the state in here, and the handlers also write it ahead of the render.
  // Without it, a callback kept from an earlier render would work on an old vote.
  const latest = useRef(vote);
  latest.current = vote;
  const body = useRef<HTMLDivElement | null>(null);
  // Refreshed on each render because the measuring callback is registered once and would otherwise
  // keep the height of the first render.
  const screenHeight = useRef(media.size.height);
  screenHeight.current = media.size.height;

  // Leaving, by the bar's back or the system's, is always allowed; it tracks what the vote says.
  const handleWillPop = () => {
    // exitStatus may give nothing for the current vote, and then no event is sent.
    const status = exitStatus(latest.current);
    if (status) Metrano.onEventV3('faq_page_click', { extMap: exitLogMap(status, props.logExtra) });
  };
  useWillPop(() => {
    handleWillPop();
    return true;
  });

  // The style found on entry is put back on unmount, so the page underneath gets its own status
  // bar look again.
  useLayoutEffect(() => {
    const before = SystemChrome.overlayStyle.value;
    SystemChrome.setSystemUIOverlayStyle('dark');
    return () => SystemChrome.setSystemUIOverlayStyle(before);
  }, []);

  // Once, after the first frame: a body no taller than the screen keeps the feedback line at the bottom.
  useLayoutEffect(() => {
    // Set on unmount, since the frame callback may still run afterwards and must then leave the
    // state alone.
    let done = false;
    frameScheduler.addPostFrameCallback(() => {
      if (done || !body.current) return;
      // The body is measured while fits is still false, so it has no minHeight and reports its
      // natural height. On an 800 high screen a 700 high body fits, and one of 900 stays in the
      // scrolling layout. Nothing sets fits back to false, and a later change of size is not
      // measured again.
      if (screenHeight.current >= body.current.getBoundingClientRect().height) setFits(true);
    });
    // Asks for a frame so that the measurement does not have to wait for some other change to
    // cause one.
    frameScheduler.scheduleFrame();
    return () => {
      done = true;
    };
  }, []);

  const tapVote = (v: number) => {
    // voteTap works out the next vote and an optional toast from the current one. The result goes
    // into the ref before setVote, so a second tap arriving before the render builds on the first.
    const { vote: next, toast } = voteTap(latest.current, v);
    latest.current = next;
    if (toast) void ToastManager.showToast(toast);
    setVote(next);
  };

  const openFeedback = () => {
    // The tap is added to the same counter as the votes while the type stays: a solved vote with
    // taps 1 becomes a solved vote with taps 2.
    const next = { ...latest.current, taps: latest.current.taps + 1 };
    latest.current = next;
    setVote(next);
    Metrano.onEventV3('faq_feedback_click', { extMap: props.logExtra });
    void navigator.push(
      new CupertinoPageRoute({
        settings: { name: 'MyProfileFeedbackContainer' },
        builder: () => <MyProfileFeedbackContainer gotoFeedbackListPage={false} />,
      }),
    );
  };

  // Built once and placed in either layout below. The top padding adds the bar's 44 to the top
  // inset, so an inset of 20 starts the body's content at 64. With fits set, minHeight and the
  // extra flex element take up the spare height above the feedback line.
  const content = (
    <div
      ref={body}
      className={styles.body}
      style={{ paddingTop: media.padding.top + TITLE_BAR_HEIGHT, minHeight: fits ? '100%' : undefined }}
      data-testid="faq-detail-body"
    >
      <div className={styles.question} data-testid="faq-detail-question">
        {props.faqTitle === undefined ? '' : `${props.faqTitle}?`}
      </div>
      <AULinkText
        text={props.faqText ?? ''}
        onPressed={openFeedbackLink}
        style={{ fontSize: 16, lineHeight: 1.5, color: '#838da4' }}
        linkStyle={{ fontSize: 16, lineHeight: 1.5, color: '#0074ff' }}
        testId="faq-detail-answer"
      />
      <div className={styles.separator}>
        <span className={`${styles.fade} ${styles.fadeLeft}`} />
        <span className={styles.separatorText}>以上方案是否解决了您的问题</span>
        <span className={`${styles.fade} ${styles.fadeRight}`} />
      </div>
      <div className={styles.votes}>
        <VoteButton
          text="已解决"
          selected={vote.type === VOTE_SOLVED}
          picture={vote.type === VOTE_SOLVED ? LIKE_GOOD_BLUE : LIKE_GOOD_GREY}
          onTap={() => tapVote(VOTE_SOLVED)}
          testId="faq-vote-solved"
        />
        <VoteButton
          text="未解决"
          selected={vote.type === VOTE_UNSOLVED}
          picture={vote.type === VOTE_UNSOLVED ? LIKE_BAD_BLUE : LIKE_BAD_GREY}
          onTap={() => tapVote(VOTE_UNSOLVED)}
          testId="faq-vote-unsolved"
        />
      </div>
      {fits && <div className={styles.flex} />}
      <div className={styles.feedbackLine} data-testid="faq-detail-feedback-line">
        <span className={styles.feedbackHint}>问题仍未解决？前往 </span>
        <Tappable
          className={styles.feedbackLink}
          pressedClassName={styles.feedbackLinkPressed}
          onTap={openFeedback}
          testId="faq-detail-feedback"
        >
          意见反馈
        </Tappable>
      </div>
    </div>
  );

  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="faq-detail-page" data-fits={fits}>
        {fits ? (
          <div className={styles.fill}>{content}</div>
        ) : (
          <div className={styles.scroll} data-testid="faq-detail-scroll">
            {content}
          </div>
        )}
        <div className={styles.bar}>
          <TitleWidget
            title="问题详情"
            mode={DisplayMode.Light}
            backGroundColor={0xffffffff}
            hasDivider
            customizeBack={() => {
              // This path pops directly, so it records the vote itself before the page goes.
              handleWillPop();
              navigator.pop();
            }}
          />
        </div>
      </div>
    </FixedTextScale>
  );
}

/**
 * Keeps no state of its own: the page passes in the selection and the matching picture, so both
 * buttons follow the single vote and can't both look selected.
 */
function VoteButton(props: {
  readonly text: string;
  readonly selected: boolean;
  readonly picture: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable
      className={`${styles.vote} ${props.selected ? styles.voteSelected : ''}`}
      pressedClassName={styles.votePressed}
      onTap={props.onTap}
      testId={props.testId}
      label={props.text}
    >
      <span data-selected={props.selected} className={styles.voteInner}>
        <AssetImage asset={props.picture} width={20} height={20} />
        <span>{props.text}</span>
      </span>
    </Tappable>
  );
}
