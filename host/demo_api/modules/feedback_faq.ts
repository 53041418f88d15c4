import { DEMO_SERVICE_PHONE } from '#host/demo_settings';

// The demo feedback service's FAQ trees: 34623 is the app's tree, 21458 the one of the offline test
// environment. Every answer is plain text from us; one holds markup on purpose, which the app must
// show as text. Questions carry no question mark: the detail page adds one.

export interface DemoFaqNode {
  readonly id: bigint;
  readonly name: string;
  readonly value: string;
  readonly children?: readonly DemoFaqNode[];
}

export const FAQ_TREE_ID = 34623n;
export const FAQ_TEST_TREE_ID = 21458n;

const q = (id: bigint, name: string, value: string): DemoFaqNode => ({ id, name, value });

const LONG_ANSWER = [
  '直播课开始前，请确认以下几点：',
  '1. 网络：建议使用稳定的 Wi-Fi，上行带宽不低于 2 Mbps；移动网络下请关闭其他占用流量的应用。',
  '2. 设备：手机电量保持在 30% 以上，并打开勿扰模式，避免来电打断直播。',
  '3. 课件：提前十分钟上传讲义，上课时可在“课件”中一键投屏给学员。',
  '4. 互动：学员举手后可在成员列表中邀请上麦，每节课最多同时 6 位学员上麦。',
  '5. 回放：直播结束后约 30 分钟生成回放，学员可在课程详情页观看，回放保留 180 天。',
  '6. 作业：直播结束后可在“作业”中布置课后练习，学员提交后会收到提醒，批改结果实时同步给家长。',
  '7. 考勤：系统按学员进入直播间的时长自动记录出勤，迟到超过 15 分钟记为迟到，可在课程数据中导出。',
  '8. 讲义：讲义支持 PDF 与图片格式，单个文件不超过 50 MB，上传后学员可在课程资料中随时下载。',
  '9. 设备检测：开课前可在“设置 - 设备检测”中测试摄像头、麦克风与扬声器，确保学员能看清听清。',
  '如遇画面卡顿，可先切换清晰度为“流畅”，仍无法解决时请在“我要反馈”中描述问题并附上截图，我们会在一个工作日内回复。',
].join('\n');

// The test environment's tree opens with a question of its own, so a tester sees which tree shows.
const TEST_TREE_QUESTION = '测试环境：这里是测试环境的常见问题';

const categories = (prefix: bigint, testTree = false): readonly DemoFaqNode[] => [
  {
    id: prefix + 1n,
    name: '课程相关',
    value: '',
    children: [
      ...(testTree ? [q(prefix + 10n, TEST_TREE_QUESTION, '测试环境的问题与答案仅供调试。')] : []),
      q(
        prefix + 11n,
        '如何创建一门新课程',
        '在“课程”页点击右上角“新建课程”，填写课程名称、上课时间与价格后提交审核即可。',
      ),
      q(prefix + 12n, '直播课开始前需要准备什么', LONG_ANSWER),
      q(
        prefix + 13n,
        '课程审核需要多久',
        '课程一般在 1 个工作日内审核完成，审核规则见 https://api.demo.aulora.test/6844/80001/ 。',
      ),
    ],
  },
  {
    id: prefix + 2n,
    name: '购买相关',
    value: '',
    children: [
      q(prefix + 21n, '学员付款后多久到账', '学员付款后，课程结束 7 天内结算到机构账户。'),
      q(
        prefix + 22n,
        '学员申请退款怎么办',
        '<b>注意</b>：退款需在课程开始前申请。<script>alert("退款")</script><a href="javascript:alert(1)">点此退款</a>',
      ),
    ],
  },
  {
    id: prefix + 3n,
    name: '账号相关',
    value: '',
    children: [
      q(
        prefix + 31n,
        '如何修改绑定的手机号',
        `请在“我的 - 账号与安全”中更换手机号，或拨打客服电话 ${DEMO_SERVICE_PHONE}。`,
      ),
      q(
        prefix + 32n,
        '忘记密码怎么办',
        '老师端使用短信验证码登录，无需密码。入驻指南见 https://api.demo.aulora.test/6844/83059/',
      ),
    ],
  },
  {
    id: prefix + 4n,
    name: '其他问题',
    value: '',
    children: [q(prefix + 41n, '如何联系客服', '每天 9:00 - 21:00 可在“我的 - 在线客服”与我们联系。')],
  },
  { id: prefix + 5n, name: '活动相关', value: '', children: [] },
];

export const demoFaqTrees: readonly DemoFaqNode[] = [
  { id: FAQ_TREE_ID, name: '老师端常见问题', value: '', children: categories(346_230_000n) },
  {
    id: FAQ_TEST_TREE_ID,
    name: '老师端常见问题（测试）',
    value: '',
    children: categories(214_580_000n, true),
  },
];

/** A node as the service writes it: "children" only where the node has a list. */
export function faqJson(node: DemoFaqNode): Record<string, unknown> {
  return {
    id: node.id,
    name: node.name,
    value: node.value,
    ...(node.children ? { children: node.children.map(faqJson) } : {}),
  };
}
