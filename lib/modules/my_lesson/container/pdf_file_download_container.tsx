/*
 * Shows a downloaded PDF under a title bar with back and share buttons. The download is started
 * elsewhere and arrives as a promise in the view model; the body goes from a spinner to the viewer
 * or to the failure view as that promise settles. When the viewer takes over, a second spinner
 * covers it until it reports its first render. Sharing uses the local path and answers with a
 * toast as long as there is none.
 */
import { useEffect, useRef, useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { debugPrint } from '#platform/debug_print';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { useNavigator } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AULoadingAnim } from '#packages/au_common/uikit/widgets/loading';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { FitPolicy, PDFView } from '../widget/pdf_view';
import type { LessonFileDownLoadViewModel } from './lesson_file_download_view_model';
import styles from './pdf_file_download_container.module.css';

export const PDF_BACK_ASSET = 'assets/images/course_detail/video_lesson_detail_pdf_back.png';
export const PDF_SHARE_ASSET = 'assets/images/course_detail/video_lesson_detail_pdf_more.png';
export const EMPTY_ASSET = 'assets/images/common/au_empty_data.png';
export const FILE_LOAD_FAILED_TEXT = '文件加载失败，请稍后重试';
export const SHARE_NOT_READY_TEXT = '文件未生成，无法分享';

type Download =
  | { readonly state: 'running' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly path: string };

/** Follows one download run: running, then its path or its failure. */
function useDownload(run: Promise<string>): Download {
  // The outcome keeps the promise it came from, so it can be told apart from the outcome of
  // another run.
  const [outcome, setOutcome] = useState<{ run: Promise<string>; download: Download } | null>(null);
  useEffect(() => {
    let live = true;
    // Both outcomes are handled in one `then`, so a failed download becomes a state of the page
    // and not an unhandled rejection.
    run.then(
      (path) => live && setOutcome({ run, download: { state: 'done', path } }),
      () => live && setOutcome({ run, download: { state: 'failed' } }),
    );
    // After unmount or a change of run, the old promise may still settle; its result is then
    // dropped.
    return () => {
      live = false;
    };
  }, [run]);
  // Comparing the runs during render makes a new promise read as running at once, in the same
  // render, without a reset of the state.
  return outcome?.run === run ? outcome.download : { state: 'running' };
}

/** The PDF page's screen: the title bar, a hairline and the body that follows the download. */
export function PDFFileContainer(props: { readonly viewModel: LessonFileDownLoadViewModel }) {
  const { viewModel } = props;
  const navigator = useNavigator();
  const media = useMediaQuery();
  const download = useDownload(viewModel.downloadResult);
  const localPdfPath = useRef('');
  // Set by the viewer's `onRender`. The viewer has to be mounted to get there, so the second
  // spinner lies over it and does not replace it.
  const [isRendered, setRendered] = useState(false);
  // A file the viewer cannot open (corrupt, not a PDF) ends the spinner in the failure view.
  const [viewFailed, setViewFailed] = useState(false);
  // Written during render, so `share` finds the path as soon as the viewer is on screen. While the
  // first download runs, or if it fails, the path stays empty.
  if (download.state === 'done') localPdfPath.current = download.path;

  const share = () => {
    // Sharing depends on the path alone, not on the viewer: a file that downloaded but could not
    // be opened can still be shared.
    const path = localPdfPath.current;
    if (path.trim() !== '') void CommonChannel.startSystemShare(path);
    else void ToastManager.showToast(SHARE_NOT_READY_TEXT);
  };

  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        style={{
          paddingBottom: media.padding.bottom,
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
        }}
        data-testid="pdf-file-page"
      >
        <div className={styles.bar} style={{ marginTop: media.padding.top }}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => void navigator.maybePop()}
          >
            <AssetImage asset={PDF_BACK_ASSET} width={24} height={24} />
          </button>
          <div className={styles.title} data-testid="pdf-file-title">
            {viewModel.pdfDownloadFileName}
          </div>
          <button
            type="button"
            className={styles.share}
            aria-label="分享"
            onClick={share}
            data-testid="pdf-share"
          >
            <AssetImage asset={PDF_SHARE_ASSET} width={24} height={24} />
          </button>
        </div>
        <div className={styles.divider} />
        <div className={styles.body}>
          {download.state === 'running' ? (
            <div className={styles.center} data-testid="pdf-downloading">
              <AULoadingAnim />
            </div>
          ) : download.state === 'failed' || viewFailed ? (
            <div className={styles.error} data-testid="pdf-error">
              <EmptyPage
                mode={EmptyState.NoData}
                noDataText={FILE_LOAD_FAILED_TEXT}
                noDataImageAsset={EMPTY_ASSET}
              />
            </div>
          ) : (
            <div className={styles.viewer}>
              <PDFView
                filePath={download.path}
                enableSwipe
                swipeHorizontal={false}
                autoSpacing={false}
                pageFling={false}
                pageSnap
                nightMode={false}
                defaultPage={0}
                fitPolicy={FitPolicy.WIDTH}
                onRender={() => setRendered(true)}
                onPageChanged={(page, total) => debugPrint(`page change: ${page}/${total}`)}
                onError={(error) => {
                  // The failure view replaces the whole viewer branch, so the overlay spinner goes
                  // with it even though `onRender` never came. An error of a single page is only
                  // printed and leaves the document open.
                  debugPrint(error);
                  setViewFailed(true);
                }}
                onPageError={(page, error) => debugPrint(`${page}: ${error}`)}
              />
              {isRendered ? null : (
                <div className={styles.overlay} data-testid="pdf-rendering">
                  <div className={styles.overlayBox}>
                    <AULoadingAnim />
                  </div>
                </div>
              )}
            </div>
          )}
        </div>
      </div>
    </FixedTextScale>
  );
}
