import { AssetImage } from '#platform/assets/index';
import type { CourseMaterial } from '#packages/au_model/course_material';
import { DEFAULT_FILE_TITLE } from '../my_lesson_constant';
import styles from './teacher_file_item_widget.module.css';

export const PDF_ICON_ASSET = 'assets/images/ic_teacher_file_pdf.png';
export const ROW_ARROW_ASSET = 'assets/images/home/ic_my_lession_more.png';

/** The row title: the material's name unless blank. */
export function getFileTitle(material: CourseMaterial | null | undefined): string {
  const name = material?.name;
  return name !== undefined && name.trim() !== '' ? name : DEFAULT_FILE_TITLE;
}

/** "大小：" and the size (kilobytes) in M with two decimals; nothing or below zero counts as 0. */
export function getFileSize(material: CourseMaterial | null | undefined): string {
  const size = material?.size ?? 0;
  return `大小：${(size > 0 ? size / 1024 : 0).toFixed(2)}M`;
}

/** One material of the list: icon, title, size and an arrow; the whole row takes the tap. */
export function TeacherFileItemWidget(props: {
  readonly courseMaterial: CourseMaterial;
  readonly itemClickCallBack?: (() => void) | undefined;
}) {
  const { courseMaterial } = props;
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="teacher-file-row"
      onClick={() => props.itemClickCallBack?.()}
    >
      <AssetImage asset={PDF_ICON_ASSET} width={33} height={40} className={styles.icon ?? ''} />
      <span className={styles.texts}>
        <span className={styles.title} data-testid="teacher-file-title">
          {getFileTitle(courseMaterial)}
        </span>
        <span className={styles.size}>{getFileSize(courseMaterial)}</span>
      </span>
      <span className={styles.more}>
        <AssetImage asset={ROW_ARROW_ASSET} width={6} height={9} />
      </span>
    </button>
  );
}
