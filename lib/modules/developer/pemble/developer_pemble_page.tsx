import { useState } from 'react';
import { debugPrint } from '#platform/debug_print';
import { MASK, isSecretKey, maskSecretText } from '#platform/mask_secrets';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { Pemble, REPO_MAIN, describeValue } from '#packages/cv_pemble/pemble';
import type { PembleValue } from '#packages/cv_pemble/pemble_types';
import { Pair } from '#lib/modules/im/common/model/pair';
import { useDeveloperBaseState } from '../developer_base_state';
import styles from './developer_pemble_page.module.css';

// Every key of the app's key-value store with its value, as it was when the page opened. The store
// holds the signed-in session, so secrets inside the values are masked before they are drawn.

export const PEMBLE_PAGE_TITLE = 'Pemble配置页';

export type PembleEntry = Pair<string, PembleValue | null>;

/** The store's pairs in its own order; nothing when the store did not start. */
export function updatePembleData(pairs: PembleEntry[], repoName: string = REPO_MAIN): void {
  let all: Map<string, PembleValue | null>;
  try {
    all = Pemble.getRepo().getAll();
  } catch (error) {
    debugPrint(`${repoName}: the key-value store cannot be read: ${String(error)}`);
    all = new Map();
  }
  pairs.length = 0;
  for (const [key, value] of all) pairs.push(new Pair(key, value));
}

/** The value's text form, fit to be shown: a secret key's value whole, secrets inside texts masked. */
export function shownValue(key: string, value: PembleValue | null): string {
  const text = describeValue(value);
  if (isSecretKey(key) && value !== null && text !== '') return MASK;
  return maskSecretText(text);
}

export function DeveloperPemblePage() {
  const [pairs] = useState<PembleEntry[]>(() => []);
  useDeveloperBaseState('_DeveloperPemblePageState', { onInit: () => updatePembleData(pairs) });
  return (
    <div className={styles.page} data-testid="developer-pemble-page">
      <TitleWidget
        title={PEMBLE_PAGE_TITLE}
        mode={DisplayMode.Light}
        hasDivider
        backGroundColor={0xffffffff}
        scrollController={null}
      />
      <div className={styles.list} data-testid="pemble-rows">
        {pairs.map((pair) => (
          <div key={pair.first} className={styles.row} data-testid={`pemble-row-${pair.first}`}>
            <div className={styles.title}>{pair.first}</div>
            <div className={styles.subtitle}>{shownValue(pair.first, pair.second)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
