import styles from './media_cell.module.css';

/** A plain text bubble body; the text is drawn as text, in the direction of its own script. */
export function IMTextCell({ contentStr }: { readonly contentStr: string }) {
  return (
    <div className={styles.text} dir="auto">
      {contentStr}
    </div>
  );
}
