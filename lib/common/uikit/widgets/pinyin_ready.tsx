import { useEffect, useState, type ReactNode } from 'react';
import { LazyPagePlaceholder } from '#packages/au_common/uikit/widgets/lazy_page';
import { loadPinyin, pinyinIsLoaded } from '#lib/common/utils/pinyin';

/** A page that sorts by pinyin: its content is built once the pinyin data is in, the page's blank till then. */
export function PinyinReady(props: { readonly children: ReactNode }) {
  const [ready, setReady] = useState(pinyinIsLoaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (ready || failed) return;
    let live = true;
    loadPinyin().then(
      () => live && setReady(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [ready, failed]);
  if (ready) return props.children;
  return <LazyPagePlaceholder onRetry={failed ? () => setFailed(false) : undefined} />;
}
