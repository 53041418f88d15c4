import { scaled, type AssetDrawing } from './drawings';

// Drawings of the lesson-material pages: the PDF file icon, the row arrow, the viewer's back and share.

/** A page with a folded corner and a red "PDF" band. */
const pdfFile = scaled(
  33,
  40,
  '<path d="M3 1 H23 L32 10 V37 Q32 39 30 39 H3 Q1 39 1 37 V3 Q1 1 3 1 Z" fill="#FFF1F0" stroke="#F5B3AD" stroke-width="1"/>' +
    '<path d="M23 1 V8 Q23 10 25 10 H32" fill="#FBD3CF" stroke="#F5B3AD" stroke-width="1"/>' +
    '<rect x="4" y="20" width="25" height="11" rx="2" fill="#F5483B"/>' +
    '<path d="M8 28.5 V22.5 H10.2 Q12 22.5 12 24.3 Q12 26.1 10.2 26.1 H8 M14 28.5 V22.5 H15.6 Q18 22.5 18 25.5 Q18 28.5 15.6 28.5 Z M20.5 28.5 V22.5 H24.5 M20.5 25.5 H23.5" fill="none" stroke="#FFFFFF" stroke-width="1.2" stroke-linejoin="round"/>',
);

/** A small grey chevron pointing right. */
const rowArrow = scaled(
  6,
  9,
  '<path d="M1 1 L5 4.5 L1 8" fill="none" stroke="#B5BCCB" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** A dark chevron pointing left. */
const viewerBack = scaled(
  24,
  24,
  '<path d="M15 4.5 L7.5 12 L15 19.5" fill="none" stroke="#1C2134" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** A box with an arrow leaving it upwards: share. */
const viewerShare = scaled(
  24,
  24,
  '<path d="M8 10 H6.5 Q5 10 5 11.5 V19 Q5 20.5 6.5 20.5 H17.5 Q19 20.5 19 19 V11.5 Q19 10 17.5 10 H16" fill="none" stroke="#1C2134" stroke-width="1.8" stroke-linecap="round"/>' +
    '<path d="M12 14 V3.5 M8.5 7 L12 3.5 L15.5 7" fill="none" stroke="#1C2134" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
);

export const lessonDrawings: Readonly<Record<string, AssetDrawing>> = {
  'assets/images/ic_teacher_file_pdf.png': pdfFile,
  'assets/images/home/ic_my_lession_more.png': rowArrow,
  'assets/images/course_detail/video_lesson_detail_pdf_back.png': viewerBack,
  'assets/images/course_detail/video_lesson_detail_pdf_more.png': viewerShare,
};
