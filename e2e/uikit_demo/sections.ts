import type { ReactNode } from 'react';
import { accountNoticeSection } from './sections/account_notice_section';
import { bottomSheetSection } from './sections/bottom_sheet_section';
import { calendarSection } from './sections/calendar_section';
import { conversationCellSection } from './sections/conversation_cell_section';
import { couponSection } from './sections/coupon_section';
import { dialogSection } from './sections/dialog_section';
import { feedbackSection } from './sections/feedback_section';
import { listPageSection } from './sections/list_page_section';
import { memberListSection } from './sections/member_list_section';
import { messageCellsSection } from './sections/message_cells_section';
import { lineChartSection } from './sections/line_chart_section';
import { imSearchSection } from './sections/im_search_section';
import { pageStateSection } from './sections/page_state_section';
import { placeholdersSection } from './sections/placeholders_section';
import { positionedListSection } from './sections/positioned_list_section';
import { refreshSection } from './sections/refresh_section';
import { richTextSection } from './sections/rich_text_section';
import { sliverListSection } from './sections/sliver_list_section';
import { switchSection } from './sections/switch_section';
import { tabsSwitchSection } from './sections/tabs_switch_section';
import { textFieldSection } from './sections/text_field_section';

// The kit demo's sections, in the order of its home list. A section is one file in sections/ that
// exports a KitDemoSection; add it here.

export interface KitDemoSection {
  /** Used in test ids ("section-<id>") and as the page's route name. */
  readonly id: string;
  readonly title: string;
  /** One line under the title in the list. */
  readonly note: string;
  readonly page: () => ReactNode;
}

export const kitDemoSections: readonly KitDemoSection[] = [
  pageStateSection,
  placeholdersSection,
  refreshSection,
  dialogSection,
  textFieldSection,
  richTextSection,
  couponSection,
  sliverListSection,
  accountNoticeSection,
  switchSection,
  calendarSection,
  bottomSheetSection,
  tabsSwitchSection,
  feedbackSection,
  listPageSection,
  lineChartSection,
  imSearchSection,
  conversationCellSection,
  memberListSection,
  positionedListSection,
  messageCellsSection,
];
