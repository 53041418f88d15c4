import { HELP_CENTRE_HOST_NAME, STUDENT_WEB_HOST_NAME } from '../api_address';
import type { DemoApiModule } from '../demo_api';
import { escapeHtml } from '#host/webview/html_text';

// The service's static documents (agreement, privacy policy, licences, ...), one page per "conf"
// value, under "/au/h5/static-page/" and "/au/h5/static-page" alike. The texts are ours and short,
// and still go out escaped; the test flag only adds a line saying so.

export const STATIC_PAGE_PATHS = ['/au/h5/static-page/', '/au/h5/static-page'] as const;
/** The query parameter that marks a request of a test build. */
export const STATIC_PAGE_TEST_FLAG = 'is_test';

export interface StaticDocument {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

export const staticDocuments: Readonly<Record<string, StaticDocument>> = {
  userAgreement: {
    title: '用户协议',
    paragraphs: ['欢迎使用Aulora老师。使用本应用即表示您同意遵守平台规则，并对发布的课程内容负责。'],
  },
  au_app_teacher_privacy_policy: {
    title: '隐私政策',
    paragraphs: [
      '我们只收集提供服务所需的信息，例如手机号用于登录，设备信息用于保障账号安全。',
      '您可以随时在应用内查看或删除您的信息。',
    ],
  },
  cert: {
    title: '资质证照公示',
    paragraphs: ['营业执照与相关许可证信息在此公示，以供查验。'],
  },
  Infringement_complaint: {
    title: '侵权投诉指引',
    paragraphs: ['如您认为平台内容侵犯了您的合法权益，请提交权属证明与侵权链接，我们将在核实后处理。'],
  },
  au_app_teacher_permission_desc: {
    title: '应用权限说明',
    paragraphs: [
      '相机与相册：用于上传头像和课程资料；麦克风：用于直播授课与语音消息；通知：用于提醒新消息。',
    ],
  },
  sensitive_permission: {
    title: '敏感权限使用目的告知书',
    paragraphs: ['应用仅在您使用相关功能时申请相机、相册、麦克风和通知权限，并说明每项权限的用途。'],
  },
  au_app_teacher_sdk_instructions: {
    title: '第三方SDK目录',
    paragraphs: ['本应用使用的第三方SDK及其用途、收集的信息类型在此列出。'],
  },
};

export function documentHtml(doc: StaticDocument, test: boolean): string {
  const paragraphs = doc.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  const flag = test ? '<p class="test">测试环境</p>' : '';
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(doc.title)}</title>` +
    '<style>body{font-family:sans-serif;margin:16px;color:#222;line-height:1.6}h1{font-size:20px}.test{color:#ff482c}</style>' +
    `</head><body><h1>${escapeHtml(doc.title)}</h1>${flag}${paragraphs}</body></html>`
  );
}

/** The static documents on the API host and on the student web host, where the sign-in page links. */
export { STUDENT_WEB_HOST_NAME };

const installStaticPages: DemoApiModule['install'] = (app) => {
  for (const path of STATIC_PAGE_PATHS) {
    app.get(path, (c) => {
      const conf = c.req.query('conf') ?? '';
      const doc = Object.hasOwn(staticDocuments, conf) ? staticDocuments[conf] : undefined;
      if (!doc)
        return c.html(documentHtml({ title: '页面不存在', paragraphs: ['没有找到这个页面。'] }, false), 404);
      return c.html(documentHtml(doc, c.req.query(STATIC_PAGE_TEST_FLAG) === '1'));
    });
  }
};

export const staticPagesModule: DemoApiModule = { name: 'static_pages', install: installStaticPages };

export const studentWebStaticPagesModule: DemoApiModule = {
  name: 'student_web_static_pages',
  hostName: STUDENT_WEB_HOST_NAME,
  install: installStaticPages,
};

/** The help centre's host: the platform rules, and a small demo page at any other address. */
export { HELP_CENTRE_HOST_NAME };
export const PLATFORM_RULES_PATH = '/rules/business.html';

export const helpCentreModule: DemoApiModule = {
  name: 'help_centre',
  hostName: HELP_CENTRE_HOST_NAME,
  install(app) {
    app.get(PLATFORM_RULES_PATH, (c) =>
      c.html(
        documentHtml(
          {
            title: '平台规则',
            paragraphs: [
              '老师在平台发布的课程、作业和消息应真实、准确，不得包含违法或不当内容。',
              '违反规则的内容将被处理，情节严重的账号将被限制使用。',
            ],
          },
          false,
        ),
      ),
    );
    app.get('*', (c) =>
      c.html(
        documentHtml(
          { title: '演示页面', paragraphs: [`这是演示环境中的页面：${new URL(c.req.url).pathname}`] },
          false,
        ),
      ),
    );
  },
};
