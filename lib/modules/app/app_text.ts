import styles from './app_text.module.css';

/** Makes every element inside the app's container a bidirectional isolate (see the stylesheet). */
export function isolateAppText(container: HTMLElement): void {
  container.classList.add(styles.root!);
}
