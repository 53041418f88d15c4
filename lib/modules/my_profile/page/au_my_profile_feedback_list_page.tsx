/*
 * Connects the feedback store to a scrolling chat. The store's state becomes a cached view model,
 * and from it the list view draws one of three bodies: loading, an error with a retry, or the
 * messages. Scrolling near the old end, retrying and coming back from the editor all call into
 * that view model, and their answers return as changed state and so as a new model. The new model
 * also lifts the guard on loading older pages, so the cache and the scroll handling depend on each
 * other.
 */
import { useEffect, useRef } from 'react';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { Metrano } from '#packages/cv_metrano/metrano';
import { StoreConnector } from '#packages/pellum_redux/connector';
import type { Stores } from '#packages/pellum_redux/stores';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { PageLoadErrorWidget } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import {
  DisplayMode,
  TitleWidget,
  useTitleWidgetPreferredSize,
} from '#packages/au_common/uikit/widgets/title_widget';
import {
  AUFetchMyFeedbackListAction,
  AUMyProfileFeedbackListToken,
  AUMyProfileFeedbackListViewModel,
  type AUMyProfileFeedbackListPageState,
} from '../store/my_profile_feedback_list_store';
import { AUFeedbackItemWidget } from '../widget/au_feedback_item_widget';
import { AUMyProfileFeedbackEditPage } from './au_my_profile_feedback_edit_page';
import styles from './au_my_profile_feedback_list_page.module.css';

// "我的反馈": the conversation with the staff as a chat, newest at the bottom; older pages come in
// near the top, newer ones after the teacher has written again.

/** Older pages load once the conversation is scrolled within this of its top. */
const LOAD_LAST_DISTANCE = 44;

// One view model per state, so a rebuild without a change is no new view model.
const models = new WeakMap<AUMyProfileFeedbackListPageState, AUMyProfileFeedbackListViewModel>();
/**
 * The key is the state object itself, so this relies on the store replacing its state on a change
 * and not editing it in place. The map holds its keys weakly, so an entry can be collected
 * together with its state.
 */
function viewModel(stores: Stores): AUMyProfileFeedbackListViewModel {
  const store = stores.get(AUMyProfileFeedbackListToken);
  let model = models.get(store.state);
  if (!model) {
    model = AUMyProfileFeedbackListViewModel.fromStore(store);
    models.set(store.state, model);
  }
  return model;
}

export function AUMyProfileFeedbackListPage(props: { readonly fromType?: string | undefined }) {
  return (
    <StoreConnector
      converter={viewModel}
      onInit={(stores) =>
        stores.get(AUMyProfileFeedbackListToken).dispatch(new AUFetchMyFeedbackListAction(0n, 0n))
      }
      builder={(model) => <FeedbackListView model={model} fromType={props.fromType} />}
    />
  );
}

function FeedbackListView(props: {
  readonly model: AUMyProfileFeedbackListViewModel;
  readonly fromType: string | undefined;
}) {
  const { model } = props;
  const navigator = useNavigator();
  const media = useMediaQuery();
  const barSize = useTitleWidgetPreferredSize();
  const scroll = useRef<HTMLDivElement | null>(null);
  const latest = useRef(model);
  const loadingMore = useRef(false);
  // A new view model (the store changed) lets the next older page load.
  useEffect(() => {
    latest.current = model;
    loadingMore.current = false;
  }, [model]);

  useEffect(() => {
    // The style in force before the page is kept, so that leaving puts it back whatever it was.
    const before = SystemChrome.overlayStyle.value;
    SystemChrome.setSystemUIOverlayStyle('dark');
    return () => SystemChrome.setSystemUIOverlayStyle(before);
  }, []);

  // The list starts at the bottom: 0 is the newest end, the top is the greatest extent.
  const onScroll = () => {
    const el = scroll.current;
    if (!el) return;
    // With a scroll height of 1000 and a client height of 600 the extent is 400, so loading starts
    // once the position passes 356. A scrollTop of -360 gives position 360 and asks for the next
    // older page.
    const extent = el.scrollHeight - el.clientHeight;
    const position = -el.scrollTop;
    if (position > extent - LOAD_LAST_DISTANCE && !latest.current.historyComplete && !loadingMore.current) {
      // Set before the request goes out: scroll events keep coming while the view stays near the
      // top, and each one would ask for the same older page again.
      loadingMore.current = true;
      latest.current.onLoadLast();
    }
  };

  const openEditor = () => {
    Metrano.onEventV3('feedback_edit_click', { extMap: { enter_from: props.fromType ?? 'unknown' } });
    // The request that follows the editor goes through the model on screen at the tap, so it asks
    // for messages newer than the newest one shown then.
    const built = model;
    void navigator
      .push(
        new CupertinoPageRoute({
          settings: { name: 'AUMyProfileFeedbackEditPage' },
          builder: () => <AUMyProfileFeedbackEditPage fromType={props.fromType} isFirst={false} />,
        }),
      )
      .then(() => built.onLoadMore());
  };

  let body;
  if (model.isLoading) {
    body = (
      <div className={styles.center}>
        <AUPageLoading />
      </div>
    );
  } else if (model.showErrorPage) {
    body = (
      <div className={styles.center}>
        <PageLoadErrorWidget onRetryTap={model.onRefresh} />
      </div>
    );
  } else {
    // The model lists the oldest message first, while the list area counts from its newest end.
    // The copy matters because reverse works in place and the cached model is drawn again on later
    // renders. Without items the list is drawn empty.
    const newestFirst = [...(model.items ?? [])].reverse();
    body = (
      <div className={styles.listArea}>
        <div ref={scroll} className={styles.list} onScroll={onScroll} data-testid="feedback-list">
          {newestFirst.map((item, i) => (
            <div key={item.isDefaultItem ? 'default' : String(item.id ?? `#${i}`)} className={styles.row}>
              <AUFeedbackItemWidget feedbackItem={item} />
            </div>
          ))}
        </div>
      </div>
    );
  }

  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="feedback-list-page"
        style={{
          paddingTop: barSize.height,
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
          paddingBottom: media.padding.bottom,
        }}
      >
        {body}
        <div className={styles.divider} />
        <Tappable
          className={styles.buttonArea}
          pressedClassName={styles.buttonPressed}
          onTap={openEditor}
          testId="feedback-list-write"
        >
          <span className={styles.button}>我要反馈</span>
        </Tappable>
        <div className={styles.bar}>
          <TitleWidget
            title="我的反馈"
            mode={DisplayMode.Light}
            backGroundColor={0xffffffff}
            hasDivider
            customizeBack={() => void navigator.maybePop()}
          />
        </div>
      </div>
    </FixedTextScale>
  );
}
