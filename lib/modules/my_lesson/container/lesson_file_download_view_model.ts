import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { DEFAULT_FILE_TITLE } from '../my_lesson_constant';

/** The PDF page's arguments and the one download run of the page. */
export class LessonFileDownLoadViewModel {
  constructor(
    readonly params: RouteParams | null,
    readonly pdfDownloadFileName: string,
    readonly courseMaterialId: bigint,
    /** The pending local path of the file. */
    readonly downloadResult: Promise<string>,
  ) {}

  static fromParams(
    params: RouteParams | null,
    downloadResult: Promise<string>,
  ): LessonFileDownLoadViewModel {
    const name = params?.get('pdf_download_file_name');
    const id = params?.get('course_material_id');
    return new LessonFileDownLoadViewModel(
      params,
      typeof name === 'string' ? name : DEFAULT_FILE_TITLE,
      typeof id === 'bigint' ? id : -1n,
      downloadResult,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LessonFileDownLoadViewModel &&
      other.params === this.params &&
      other.courseMaterialId === this.courseMaterialId &&
      other.pdfDownloadFileName === this.pdfDownloadFileName &&
      other.downloadResult === this.downloadResult
    );
  }
}

/** The download URL of the route's arguments; "" without one. */
export function pdfDownloadPathOf(params: RouteParams | null): string {
  const path = params?.get('pdf_download_path');
  return typeof path === 'string' ? path : '';
}
