import { useState } from 'react';
import { useMediaQuery } from '#platform/media_query';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { SearchHistoryModel } from '#packages/au_search_module/search_history_model';
import { screenWidth } from '../../common/util/im_ui_utils';
import { SearchHistoryManager } from './search_history_manager';
import styles from './conversation_search_history_content.module.css';

// The keyword chips under "搜索历史": as many as fit in three rows, newest first. The widths are
// estimated before layout, so a chip that would start a fourth row ends the list.

export const HISTORY_TITLE = '搜索历史';
export const CLEAR_TEXT = '清空';
export const MAX_ROWS = 3;
const MAX_SHOWN = 10;
/** Inner padding of a chip and the gap to the next one. */
const CHIP_EXTRA = 24 + 12;

/** One line's width of a text in px at size 14, weight 400. */
export type MeasureText = (text: string, textScale: number) => number;

let canvas: CanvasRenderingContext2D | null | undefined;
const canvasMeasure: MeasureText = (text, scale) => {
  if (canvas === undefined)
    canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!canvas) return text.length * 14 * scale;
  canvas.font = `400 ${14 * scale}px system-ui, sans-serif`;
  return canvas.measureText(text).width;
};

/** The keyword, or its first 10 characters and "..." when it is longer than 10 code units. */
export function fixedKeywords(keywords: string): string {
  if (keywords.length <= MAX_SHOWN) return keywords;
  return `${[...keywords].slice(0, MAX_SHOWN).join('')}...`;
}

/** The entries that fit in three rows of `available` px. */
export function buildMaxRowsList(
  entries: readonly SearchHistoryModel[],
  available: number,
  width: (shown: string) => number,
): SearchHistoryModel[] {
  const taken: SearchHistoryModel[] = [];
  let remaining = available;
  let rows = 1;
  for (const entry of entries) {
    const w = width(fixedKeywords(entry.keywords ?? '')) + CHIP_EXTRA;
    if (remaining > w) {
      remaining -= w;
    } else {
      if (rows === MAX_ROWS) break;
      rows += 1;
      remaining = available - w;
    }
    taken.push(entry);
  }
  return taken;
}

export function ConversationSearchHistoryContent(props: {
  readonly onKeywordsTap?: ((entry: SearchHistoryModel) => void) | undefined;
  readonly measureText?: MeasureText | undefined;
}) {
  const [, redraw] = useState(0);
  const scale = useMediaQuery().textScaleFactor;
  const manager = SearchHistoryManager.inst;
  if (!manager.hasHistory()) return <div data-testid="search-history-empty" />;
  const measure = props.measureText ?? canvasMeasure;
  const chips = buildMaxRowsList(manager.getAllKeywords() ?? [], screenWidth() - 16, (s) =>
    measure(s, scale),
  );
  return (
    <div className={styles.card} data-testid="search-history">
      <div className={styles.head}>
        <span className={styles.title}>{HISTORY_TITLE}</span>
        <Tappable
          className={styles.clear}
          pressedClassName={styles.pressed}
          onTap={() => void manager.clear().then(() => redraw((n) => n + 1))}
          testId="search-history-clear"
        >
          {CLEAR_TEXT}
        </Tappable>
      </div>
      <div className={styles.chips}>
        {chips.map((entry) => (
          <Tappable
            key={entry.keywords}
            className={styles.chip}
            pressedClassName={styles.chipPressed}
            onTap={() => {
              void manager.addKeywords(entry.keywords ?? '').then(() => redraw((n) => n + 1));
              props.onKeywordsTap?.(entry);
            }}
            testId="search-history-chip"
          >
            {fixedKeywords(entry.keywords ?? '')}
          </Tappable>
        ))}
      </div>
    </div>
  );
}
