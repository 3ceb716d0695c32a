// Knowledge entries and categories of the demo unit, and some of another unit that it never sees.
import type { SeedRecord } from '../resource';

/**
 * Holds knowledge categories and entries as rows that each carry the code of their unit. The
 * entries are built from a short list of title, keyword and creator, with the time computed from
 * the position. Each of the two lists ends with a row of a second unit, which a search limited to
 * the demo unit must leave out. The code here equals the userDomain of the seeded users.
 */
export const DEMO_UNIT = 'xxzf';
const OTHER_UNIT = 'qtxzf';

/**
 * orderNo counts within a unit, so 1 occurs twice. One category has validFlag "1", unlike the
 * rest.
 */
export const DEMO_KNOWLEDGE_TYPES: readonly SeedRecord[] = [
  { orgCode: DEMO_UNIT, name: '公文写作', createTime: '2025-03-02 09:10', createUsername: '张伟', orderNo: 1, validFlag: '0' },
  { orgCode: DEMO_UNIT, name: '政策法规', createTime: '2025-03-02 09:12', createUsername: '张伟', orderNo: 2, validFlag: '0' },
  { orgCode: DEMO_UNIT, name: '办事指南', createTime: '2025-04-11 14:30', createUsername: '李明', orderNo: 3, validFlag: '0' },
  { orgCode: DEMO_UNIT, name: '信息安全', createTime: '2025-05-20 10:05', createUsername: '陈静', orderNo: 4, validFlag: '0' },
  { orgCode: DEMO_UNIT, name: '档案管理', createTime: '2025-06-08 16:40', createUsername: '王晓红', orderNo: 5, validFlag: '0' },
  { orgCode: DEMO_UNIT, name: '财务报销', createTime: '2025-07-15 11:20', createUsername: '刘洋', orderNo: 6, validFlag: '0' },
  { orgCode: DEMO_UNIT, name: '会议服务', createTime: '2025-08-01 08:55', createUsername: '李明', orderNo: 7, validFlag: '0' },
  { orgCode: DEMO_UNIT, name: '旧版制度汇编', createTime: '2024-11-30 15:00', createUsername: '张伟', orderNo: 8, validFlag: '1' },
  { orgCode: DEMO_UNIT, name: '<b>应急</b>预案', createTime: '2025-09-09 09:09', createUsername: '陈静', orderNo: 9, validFlag: '0' },
  { orgCode: OTHER_UNIT, name: '他县业务资料', createTime: '2025-01-01 08:00', createUsername: '赵强', orderNo: 1, validFlag: '0' },
];

/**
 * A keyword field can hold several words separated by a comma.
 */
const ENTRIES: ReadonlyArray<[title: string, keyword: string, creator: string]> = [
  ['党政机关公文格式国家标准要点', '公文格式', '张伟'],
  ['请示与报告的区别及写作要求', '请示,报告', '张伟'],
  ['通知类公文的常见结构', '通知', '李明'],
  ['会议纪要的写法与注意事项', '会议纪要', '王晓红'],
  ['政府信息公开条例解读', '信息公开', '陈静'],
  ['行政许可办理流程说明', '行政许可', '刘洋'],
  ['公务接待管理规定摘要', '公务接待', '李明'],
  ['差旅费报销标准（2026年版）', '差旅费,报销', '刘洋'],
  ['办公电脑安全使用须知', '信息安全', '陈静'],
  ['涉密文件管理“十不准”', '保密', '张伟'],
  ['文书档案分类与保管期限表', '档案,保管期限', '王晓红'],
  ['会议室预约及会务服务流程', '会议室', '李明'],
  ['公车使用审批流程', '用车', '刘洋'],
  ['督查督办工作规程', '督查', '张伟'],
  ['政务服务“一网通办”操作指引', '一网通办', '陈静'],
  ['应急值班值守制度', '值班', '王晓红'],
  ['年度考核工作常见问题解答', '考核', '李明'],
  ['机关节能降耗管理办法', '节能', '刘洋'],
  ['电子印章使用管理规定', '电子印章', '陈静'],
  ['公文处理中的常见错误100例', '公文,错误', '张伟'],
  ['行政规范性文件备案审查办法', '规范性文件', '王晓红'],
  ['新闻发布会组织工作要点', '新闻发布', '李明'],
  ['<img src=x onerror=alert(1)>网页脚本安全说明', '<script>', '陈静'],
];

/**
 * Entries lie six days apart from 2025-10-01, and Date.UTC carries the days into later months: i =
 * 6 gives 2025-11-06 07:42. Building and printing in UTC keeps the text the same in any time zone.
 */
export const DEMO_KNOWLEDGE: readonly SeedRecord[] = [
  ...ENTRIES.map(([title, keyword, createUsername], i) => ({
    orgCode: DEMO_UNIT,
    title,
    keyword,
    createUsername,
    createTime: new Date(Date.UTC(2025, 9, 1 + i * 6, 1 + (i % 9), (i * 17) % 60)).toISOString().slice(0, 16).replace('T', ' '),
    content: `${title}。`,
  })),
  { orgCode: OTHER_UNIT, title: '他县内部资料', keyword: '内部', createUsername: '赵强', createTime: '2026-01-05 10:00', content: '' },
];
