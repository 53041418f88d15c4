import { useState } from 'react';
import { velmorTarget, type RouteAppHost } from '#host/channels/rw_route_app';
import { demoCourses } from '#host/demo_api/modules/lesson_materials';
import styles from './host_info_panel.module.css';

// The host panel's field that opens any page URL of the app, as a link from outside would; a query
// becomes the page's arguments. Below it, one tap opens the pages no tab of the app leads to.

/** The pages the panel opens with one tap: label and page URL. */
export const quickPages: readonly (readonly [label: string, url: string])[] = [
  ...demoCourses
    .filter((c) => c.ownTeacher)
    .map((c) => [`课程资料：${c.name}`, `/teacher_pdf_file_list?course_id=${c.id}`] as const),
  ['群发消息', '/im/group_sending'],
  ['常见问题（底部可进入意见反馈）', '/profile/faq'],
];

export function OpenUrlField(props: { readonly routeApp: RouteAppHost }) {
  const [url, setUrl] = useState('');
  const open = (address: string) => {
    const target = velmorTarget(address, null);
    void props.routeApp.openPage(target.url, target.params);
  };
  return (
    <section className={styles.info} data-testid="host-open-page">
      <h3 className={styles.title}>打开页面</h3>
      <form
        className={styles.row}
        data-testid="host-open-url"
        onSubmit={(e) => {
          e.preventDefault();
          if (url.trim() !== '') open(url.trim());
        }}
      >
        <input
          className={styles.field}
          aria-label="页面地址"
          placeholder="/teacher_pdf_file_list?id=1"
          value={url}
          onChange={(e) => setUrl(e.currentTarget.value)}
        />
        <button type="submit" className={styles.switch}>
          打开
        </button>
      </form>
      <ul className={styles.links} data-testid="host-quick-pages">
        {quickPages.map(([label, address]) => (
          <li key={address}>
            <button type="button" className={styles.linkButton} onClick={() => open(address)}>
              {label}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
