import styles from './media_cell.module.css';

/** A plain text bubble body; the text is drawn as text. */
export function IMTextCell({ contentStr }: { readonly contentStr: string }) {
  return <div className={styles.text}>{contentStr}</div>;
}
