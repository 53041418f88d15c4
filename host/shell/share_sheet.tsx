import { useEffect, useState } from 'react';
import type { SimulatedHost } from '#host/simulated_host';
import { useHostBackLayer } from './host_back_layers';
import styles from './share_sheet.module.css';

// The system share sheet the host shows when the app shares a file: the file's name and a row of
// targets; any choice or a tap outside closes it. Mount it inside the phone frame.

const targets = ['微信', 'QQ', '钉钉', '邮件', '存储到"文件"'];

export function ShareSheetLayer(props: { readonly host: SimulatedHost }) {
  const [file, setFile] = useState<string | null>(null);
  useEffect(
    () =>
      props.host.onRecord((record) => {
        const data = record.data as { filePath?: unknown; shared?: unknown };
        if (record.kind === 'share' && typeof data.filePath === 'string' && data.shared === true) {
          setFile(data.filePath);
        }
      }),
    [props.host],
  );
  useHostBackLayer(props.host, file !== null, () => setFile(null));
  if (file === null) return null;
  const name = file.slice(file.lastIndexOf('/') + 1);
  return (
    <div className={styles.layer} data-testid="host-share-sheet" onClick={() => setFile(null)}>
      <div className={styles.sheet} onClick={(e) => e.stopPropagation()}>
        <div className={styles.file}>
          <span className={styles.badge}>PDF</span>
          <span className={styles.name} data-testid="host-share-file">
            {name}
          </span>
        </div>
        <div className={styles.targets}>
          {targets.map((t) => (
            <button key={t} type="button" className={styles.target} onClick={() => setFile(null)}>
              <span className={styles.icon}>{t.slice(0, 1)}</span>
              {t}
            </button>
          ))}
        </div>
        <button type="button" className={styles.cancel} onClick={() => setFile(null)}>
          取消
        </button>
      </div>
    </div>
  );
}
