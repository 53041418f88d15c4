import { useState, type ReactNode } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import styles from './radio_group_widget.module.css';

// A horizontal single-choice row whose entries the caller draws. It always starts with nothing
// selected; the selected index outlives rebuilds, also with a new list (it then addresses that list).

export interface RadioGroupWidgetProps<T> {
  readonly dataList: readonly T[];
  readonly checkedBuilder: (item: T) => ReactNode;
  readonly uncheckBuilder: (item: T) => ReactNode;
  readonly onRadioChecked?: ((item: T) => void) | undefined;
  readonly testId?: string | undefined;
}

export function RadioGroupWidget<T>(props: RadioGroupWidgetProps<T>) {
  const [selected, setSelected] = useState(-1);
  const radioList = props.dataList;
  if (radioList.length === 0) return null;
  const testId = props.testId ?? 'radio-group';
  return (
    <div className={styles.group} role="radiogroup" data-testid={testId}>
      {radioList.map((item, i) => (
        <Tappable
          // The index is the entry's identity: the group selects by position.
          key={i}
          className={styles.entry}
          pressedClassName={styles.pressed}
          onTap={() => {
            setSelected(i);
            props.onRadioChecked?.(item);
          }}
          testId={`${testId}-${i}`}
        >
          <span role="radio" aria-checked={i === selected} style={{ display: 'contents' }}>
            {i === selected ? props.checkedBuilder(item) : props.uncheckBuilder(item)}
          </span>
        </Tappable>
      ))}
    </div>
  );
}
