/*
 * Gives the host panel its buttons and switches, all acting on the one `session` passed in. Each
 * open button goes through `open`, which first queues a failing reply if that box is ticked and
 * then asks `routeApp` for the list page. The slow switch bypasses `open` and changes the host's
 * download latency directly, while the link at the end reloads the page with the other platform in
 * its query.
 */
import { useState } from 'react';
import type { FullHost } from '#host/full_host';
import { demoCourses, MATERIAL_LIST_PATH } from '#host/demo_api/modules/lesson_materials';
import { envelope } from '#host/demo_api/envelope';
import styles from './lesson_demo.module.css';

// The host's side of the demo: open the list for a course as the native side would, without a
// course, or after scripting the server's next answer to fail.

export function LessonHostPanel(props: { readonly session: FullHost; readonly platform: string }) {
  const { routeApp, network } = props.session;
  const [failNext, setFailNext] = useState(false);
  const [slow, setSlow] = useState(false);
  // Changes the checkbox and the host's latency together, so the box shows what downloads really
  // do: 2000 ms when ticked, 0 when cleared.
  const setSlowDownloads = (on: boolean) => {
    setSlow(on);
    props.session.host.setLatency('rw_network', 'downloadFile', on ? 2000 : 0);
  };
  const open = (params: Record<string, unknown> | null) => {
    // The reply is queued before the page opens, so that it is in place when the list sends its
    // first request. Clearing the box makes one tick serve one open: the next press queues nothing
    // unless the box is ticked again.
    if (failNext) {
      network.demoApi.scripted.replyNext(MATERIAL_LIST_PATH, {
        json: envelope({ statusCode: 50000n, prompt: '服务繁忙' }),
      });
      setFailNext(false);
    }
    // `params` is null for the button without a course, so the page gets no `course_id` at all
    // rather than an empty one.
    void routeApp.openPage('/teacher_pdf_file_list', params);
  };
  return (
    <section className={styles.panel} data-testid="lesson-host-panel">
      <h3 className={styles.panelTitle}>课程资料（{props.platform}）</h3>
      {demoCourses.map((course) => (
        <button
          key={String(course.id)}
          type="button"
          className={styles.panelButton}
          onClick={() => open({ course_id: String(course.id), enter_from: 'host_panel' })}
        >
          打开：{course.name}（{course.materials.length} 份）
        </button>
      ))}
      <button type="button" className={styles.panelButton} onClick={() => open(null)}>
        打开：不带 course_id
      </button>
      <label className={styles.panelCheck}>
        <input type="checkbox" checked={failNext} onChange={(e) => setFailNext(e.target.checked)} />
        下次列表请求失败
      </label>
      <label className={styles.panelCheck}>
        <input type="checkbox" checked={slow} onChange={(e) => setSlowDownloads(e.target.checked)} />
        下载慢一些（2 秒）
      </label>
      <a className={styles.panelLink} href={props.platform === 'ios' ? '?platform=android' : '?platform=ios'}>
        切换到 {props.platform === 'ios' ? 'Android' : 'iOS'}
      </a>
    </section>
  );
}
