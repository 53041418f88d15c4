import { useLayoutEffect, useState } from 'react';
import { useMediaQuery } from '#platform/media_query';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { BottomTabChangeEvent, HomeVisibilityChangeEvent } from './home_events';
import { baikeChildKey, type HomeBaikePageHandle } from './pithy_home_page_state';
import styles from './home_tab_placeholder.module.css';

// The encyclopedia tab until its page comes: a title, and the home events they hear
// (the last one is kept on the page for whoever looks).

function useLastHomeEvent(): string {
  const [last, setLast] = useState('');
  useLayoutEffect(() => {
    const tabs = eventBus.on(BottomTabChangeEvent).listen((e) => setLast(`tab:${e.index}`));
    const shown = eventBus
      .on(HomeVisibilityChangeEvent)
      .listen((e) => setLast(`visible:${e.tabIndex}:${String(e.visible)}`));
    return () => {
      tabs.cancel();
      shown.cancel();
    };
  }, []);
  return last;
}

function Placeholder(props: { readonly title: string; readonly testId: string }) {
  const media = useMediaQuery();
  const last = useLastHomeEvent();
  return (
    <div className={styles.page} data-testid={props.testId} data-last-event={last}>
      <div className={styles.bar} style={{ paddingTop: media.padding.top }}>
        <div className={styles.title}>{props.title}</div>
      </div>
      <div className={styles.divider} style={{ height: 1 / media.devicePixelRatio }} />
    </div>
  );
}

// No web view yet: nothing to go back through.
const noHistory: HomeBaikePageHandle = { canGoBack: () => false, onBackAction: () => {} };

export function HomeBaikePage() {
  useLayoutEffect(() => {
    baikeChildKey.attach(noHistory);
    return () => baikeChildKey.detach(noHistory);
  }, []);
  return <Placeholder title="小百科" testId="home-baike-page" />;
}
