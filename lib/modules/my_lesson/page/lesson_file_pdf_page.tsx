import { useMemo, useState } from 'react';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { PDFFileContainer } from '../container/pdf_file_download_container';
import { LessonFileDownLoadViewModel, pdfDownloadPathOf } from '../container/lesson_file_download_view_model';
import { lessonFileDownLoadMiddleware } from '../middleware/my_lesson_middleware';

/**
 * "/pdf_file_detail": one material's PDF. The file is brought onto the device once per page open;
 * a rebuild (new arguments, new metrics) keeps that run rather than starting another download.
 */
export function LessonFilePDFPage(props: { readonly params: RouteParams | null | undefined }) {
  const params = props.params ?? null;
  const [downloadResult] = useState(() => {
    const run = lessonFileDownLoadMiddleware(pdfDownloadPathOf(params));
    // The page reads the outcome; nobody else waits on a failure.
    run.catch(() => {});
    return run;
  });
  const viewModel = useMemo(
    () => LessonFileDownLoadViewModel.fromParams(params, downloadResult),
    [params, downloadResult],
  );
  return <PDFFileContainer viewModel={viewModel} />;
}
