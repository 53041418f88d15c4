import { useRef, useState, type PointerEvent } from 'react';
import { indexAt, keyLabel } from './member_list_model';
import styles from './im_member_list_page.module.css';

// The letter column at the list's right edge: a finger going down reports the letter under it, and
// every change of letter while it moves; a move within one letter reports nothing more.

export interface IndexBarProps {
  /** The group keys in the order shown. */
  readonly words: readonly string[];
  readonly indexBarCallBack: (index: number) => void;
}

export function IndexBar(props: IndexBarProps) {
  const last = useRef(-1);
  const down = useRef<number | null>(null);
  const [active, setActive] = useState(-1);
  const { words } = props;

  const indexOf = (e: PointerEvent<HTMLDivElement>) =>
    indexAt(e.clientY - e.currentTarget.getBoundingClientRect().top, words.length);
  const report = (index: number) => {
    // Remembered on the way down too: a new drag never compares with where the last one ended.
    last.current = index;
    setActive(index);
    props.indexBarCallBack(index);
  };

  return (
    <div
      className={styles.indexBar}
      data-testid="index-bar"
      data-active={active >= 0 ? keyLabel(words[active] ?? '') : undefined}
      onPointerDown={(e) => {
        e.preventDefault();
        down.current = e.pointerId;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer already gone cannot be captured; its up still arrives.
        }
        report(indexOf(e));
      }}
      onPointerMove={(e) => {
        if (down.current !== e.pointerId) return;
        const index = indexOf(e);
        if (index !== last.current) report(index);
      }}
      onPointerUp={() => {
        down.current = null;
        setActive(-1);
      }}
      onPointerCancel={() => {
        down.current = null;
        setActive(-1);
      }}
    >
      {words.map((word, i) => (
        <span key={word} className={i === active ? styles.letterActive : styles.letter}>
          {keyLabel(word)}
        </span>
      ))}
    </div>
  );
}
