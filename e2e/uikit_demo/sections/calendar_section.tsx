/*
 * Exercises four unrelated helpers on one page. The two calendar buttons open the range sheet with
 * different limits and share one range state, which the result line prints. Link taps go into a
 * second state value, while the bubbles and file sizes are fixed output with no interaction. The
 * current time comes from the platform clock, so the past-year limits follow that clock and not
 * the browser's own.
 */
import { useState } from 'react';
import { clock } from '#platform/clock';
import { useNavigator } from '#platform/navigator/index';
import { DateUtils } from '#packages/au_common/utils/date_utils';
import { showCalendarDateSelectedBottomSheet } from '#lib/common/uikit/widgets/calendar/calendar_date_selected_container';
import { AULinkText } from '#lib/common/uikit/widgets/link_text/au_link_text';
import { AUStyledBubble, BubbleArrowDirection } from '#lib/common/uikit/widgets/bubble_widget';
import { formatFileSize } from '#lib/common/uikit/file/file_size';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import type { KitDemoSection } from '../sections';

// The date-range sheet, the link text, the tip bubble and file sizes.

export const calendarSection: KitDemoSection = {
  id: 'calendar',
  title: '日历、链接文本与气泡',
  note: '购课时间范围选择、可点链接的文本、提示气泡和文件大小',
  page: () => <CalendarDemoPage />,
};

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Either end of a range may be null, and this prints 无 for it in place of a day.
 */
const day = (d: Date | null) => (d ? DateUtils.apiDayFormat(d) : '无');

/**
 * The first link ends at a full-width comma, the second at a full-width full stop and has an
 * upper-case scheme. The same text is drawn twice, the second time cut to one line.
 */
const LINK_TEXT =
  '反馈已处理，详情见 https://help.demo.aulora.test/feedback/1024?from=app，或访问 HTTP://WWW.DEMO.AULORA.TEST。';

/**
 * Chosen around the unit steps: 1023 is one byte below 1024, 1536 is one and a half times it, and
 * 1048575 is one byte below 1024 × 1024. The last value, 2684354560, no longer fits a signed
 * 32-bit integer. The values serve as React keys too, so they must stay distinct.
 */
const SIZES = [0, 1023, 1536, 1048575, 5 * 1024 * 1024 + 300 * 1024, 1073741824 * 2.5];

function CalendarDemoPage() {
  const nav = useNavigator();
  // Null until a sheet first reports a range. Both buttons write it, but only pastYear hands it
  // back as the selection to start from.
  const [range, setRange] = useState<{ start: Date | null; end: Date | null } | null>(null);
  const [tapped, setTapped] = useState('—');
  const shown = range ? `${day(range.start)} 至 ${day(range.end)}` : '—';

  // The clock is read at the tap, not at render, and one reading serves both limits, so they lie
  // exactly 365 days apart. In a span with a leap day that is one calendar day short of the same
  // date last year. The change tip is asked for only if an earlier range has a start: with no
  // range the optional chain gives undefined, and with an open start it gives null. The other
  // button passes month 8, which is September, since Date counts months from zero.
  const pastYear = () => {
    const now = clock.now();
    showCalendarDateSelectedBottomSheet(
      nav,
      new Date(now - 365 * DAY_MS),
      new Date(now),
      (start, end) => setRange({ start, end }),
      {
        selectedStartDate: range?.start ?? null,
        selectedEndDate: range?.end ?? null,
        showChangeTips: range?.start !== null && range?.start !== undefined,
      },
    );
  };

  return (
    <DemoPage title="日历、链接文本与气泡" testId="calendar-page">
      <DemoCard title="购课时间">
        <DemoRow>
          <DemoButton testId="open-calendar" onTap={pastYear}>
            近一年
          </DemoButton>
          <DemoButton
            secondary
            testId="open-calendar-fixed"
            onTap={() =>
              showCalendarDateSelectedBottomSheet(
                nav,
                new Date(2021, 8, 12),
                new Date(2022, 8, 12),
                (start, end) => setRange({ start, end }),
              )
            }
          >
            2021.9 – 2022.9
          </DemoButton>
        </DemoRow>
        <DemoNote>
          选择结果：<span data-testid="calendar-result">{shown}</span>
        </DemoNote>
      </DemoCard>
      <DemoCard title="链接文本">
        <AULinkText
          text={LINK_TEXT}
          style={{ color: '#222222', fontSize: 15, lineHeight: '22px' }}
          linkStyle={{ color: '#0074FF', fontSize: 15, lineHeight: '22px' }}
          onPressed={(element) => setTapped(element.text)}
          testId="au-link-text"
        />
        <DemoNote>
          点击的链接：<span data-testid="au-link-tapped">{tapped}</span>
        </DemoNote>
        <AULinkText
          text={LINK_TEXT}
          maxLines={1}
          style={{ color: '#838DA4', fontSize: 13 }}
          linkStyle={{ color: '#0074FF', fontSize: 13 }}
        />
      </DemoCard>
      <DemoCard title="提示气泡">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
          {Object.values(BubbleArrowDirection).map((direction) => (
            <AUStyledBubble
              key={direction}
              text={`0-8点时间段内不允许直播`}
              arrowDirection={direction}
              testId={`bubble-${direction}`}
            />
          ))}
        </div>
      </DemoCard>
      <DemoCard title="文件大小">
        {SIZES.map((size) => (
          <DemoNote key={size}>
            {size} 字节：{formatFileSize(size)}
          </DemoNote>
        ))}
      </DemoCard>
    </DemoPage>
  );
}
