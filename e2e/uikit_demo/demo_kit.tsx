/*
 * Gives the demo's sections a common frame: a page with a title bar over a scrolling body, and the
 * cards, notes, rows, buttons and list items that go in it. The components hold no state; they
 * pass texts, tap handlers and test ids from their props down to the markup, and both tappable
 * ones rely on `Tappable` for the touch handling and the pressed look.
 */
import type { ReactNode } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import styles from './demo_kit.module.css';

// Building blocks of the kit demo's pages, shared by every section.

const noBack = <span style={{ display: 'block', width: 24, height: 24 }} />;
/**
 * Takes the place of the back action on the root page, so going back there does nothing.
 */
const stay = (): void => {};

export function DemoPage(props: {
  readonly title: string;
  readonly children?: ReactNode;
  readonly testId?: string;
  /** The first page: nothing to go back to. */
  readonly root?: boolean;
}) {
  // The two back-button props are spread in only for the root page. On other pages they are left
  // out altogether, not passed as undefined, and the title bar keeps its own back button.
  return (
    <div className={styles.page} data-testid={props.testId}>
      <TitleWidget
        title={props.title}
        backGroundColor={0xffffffff}
        hasDivider
        {...(props.root ? { darkLeadingWidget: noBack, customizeBack: stay } : {})}
      />
      <div className={styles.scroll}>{props.children}</div>
    </div>
  );
}

export function DemoCard(props: {
  readonly title: string;
  readonly children?: ReactNode;
  readonly testId?: string;
}) {
  return (
    <section className={styles.card} data-testid={props.testId}>
      <h2 className={styles.cardTitle}>{props.title}</h2>
      {props.children}
    </section>
  );
}

export function DemoNote(props: { readonly children?: ReactNode }) {
  return <p className={styles.note}>{props.children}</p>;
}

export function DemoRow(props: { readonly children?: ReactNode }) {
  return <div className={styles.row}>{props.children}</div>;
}

export function DemoButton(props: {
  readonly children?: ReactNode;
  readonly onTap: () => void;
  readonly secondary?: boolean;
  readonly testId?: string;
}) {
  // `filter(Boolean)` drops the missing class, so a primary button gets the plain button class
  // without the word "undefined" in it.
  return (
    <Tappable
      className={[styles.button, props.secondary ? styles.secondary : undefined].filter(Boolean).join(' ')}
      pressedClassName={styles.pressed}
      onTap={props.onTap}
      testId={props.testId}
    >
      {props.children}
    </Tappable>
  );
}

export function DemoListItem(props: {
  readonly title: string;
  readonly note: string;
  readonly onTap: () => void;
  readonly testId?: string;
}) {
  return (
    <Tappable
      className={styles.listItem}
      pressedClassName={styles.pressedItem}
      onTap={props.onTap}
      testId={props.testId}
    >
      <div className={styles.listText}>
        <div className={styles.listTitle}>{props.title}</div>
        <p className={styles.note}>{props.note}</p>
      </div>
      <span className={styles.chevron} />
    </Tappable>
  );
}

/**
 * Exported under another name so that sections can use the same class names in their own markup.
 */
export { styles as demoStyles };
