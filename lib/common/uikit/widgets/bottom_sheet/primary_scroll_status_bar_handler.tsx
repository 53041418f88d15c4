import { useState, type ReactNode } from 'react';
import { curveFunction, linear } from '#platform/animation/curves';
import { useMediaQuery } from '#platform/media_query';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { PrimaryScrollController } from '#platform/scroll/scroll_view';
import styles from './modal_bottom_sheet.module.css';

// Makes the controller the content's primary scroll controller; a tap on the status bar band at the
// top scrolls the content back to its start, as a phone does. Inside a sheet the band is 0 high.

export function PrimaryScrollStatusBarHandler(props: {
  readonly scrollController?: ScrollController | undefined;
  readonly children?: ReactNode;
}) {
  const [own] = useState(() => new ScrollController());
  const controller = props.scrollController ?? own;
  const top = useMediaQuery().padding.top;
  return (
    <PrimaryScrollController controller={controller}>
      <div className={styles.handler}>
        {props.children}
        <div
          className={styles.statusBand}
          style={{ height: top }}
          aria-hidden
          onClick={() => {
            if (controller.hasClients)
              void controller.animateTo(0, { durationMs: 300, curve: curveFunction(linear) });
          }}
        />
      </div>
    </PrimaryScrollController>
  );
}
