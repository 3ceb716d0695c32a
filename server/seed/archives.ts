// The archive office's demo data: a category tree, document types, archived documents and the demo
// user's lending forms in several approval states.

/** A category: id, parent id ('' for a root), name, description, enabled flag, order number. */
export type CategorySeed = readonly [string, string, string, string, string, number];

/**
 * Parents stand before their children, and the tree is three levels deep at at01, at03, at04. The
 * flag column holds "0", "1" and an empty string, so a reader of it meets all three.
 */
export const ARCH_CATEGORIES: readonly CategorySeed[] = [
  ['at01', '', '文书档案', '县政府及办公室形成的文书材料', '0', 1],
  ['at02', 'at01', '永久卷', '具有长远保存价值的文件', '0', 2],
  ['at03', 'at01', '定期卷', '保存三十年或十年的文件', '0', 3],
  ['at04', 'at03', '2025年度', '', '0', 4],
  ['at05', '', '会议档案', '常务会议、专题会议纪要', '0', 5],
  ['at06', '', '科技档案', '基建、设备及信息化项目材料', '1', 6],
  ['at07', 'at06', '信息化项目', '', '', 7],
  ['at08', '', '<img src=x onerror=alert(1)>', '含特殊字符的类别', '0', 8],
];

export const ARCH_DOC_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['dt01', '发文'],
  ['dt02', '收文'],
  ['dt03', '会议纪要'],
  ['dt04', '请示'],
  ['dt05', '报告'],
];

/** Storage terms, as codes of the dictionary type `arch_storage_term`. */
export const ARCH_STORAGE_TERMS: ReadonlyArray<readonly [string, string]> = [
  ['Y', '永久'],
  ['C', '长期'],
  ['D', '短期'],
];

/**
 * One archived document. Units and people are stored as id and name side by side, and nothing ties
 * the two together, so a change to one needs the other changed by hand. The type also doesn't
 * check that typeId, docType and storageTerm exist in their lists.
 */
export interface ArchiveSeed {
  id: string;
  typeId: string;
  storageTerm: string;
  docType: string;
  title: string;
  wenhao: string;
  fawenDeptId: string;
  fawenDeptName: string;
  drafterId: string;
  drafterName: string;
  archUserId: string;
  archUserName: string;
  archDate: string;
  /**
   * The link that ARCH_LEND_FORMS uses as its second item; empty when the document has no form.
   */
  formId: string;
  content: string;
}

const UNITS: ReadonlyArray<readonly [string, string]> = [
  ['xzfbgs', '县政府办公室'],
  ['xczj', '县财政局'],
  ['xjyj', '县教育局'],
  ['xwjw', '县卫生健康局'],
  ['xzrzy', '县自然资源局'],
];
const DRAFTERS: ReadonlyArray<readonly [string, string]> = [
  ['liming', '李明'],
  ['wangqiang', '王强'],
  ['lina', '李娜'],
  ['demo', '张伟'],
];
const SUBJECTS = [
  '关于做好冬季森林防火工作的通知',
  '关于印发年度重点工作任务分解方案的通知',
  '关于申请拨付农村公路养护资金的请示',
  '县政府第十二次常务会议纪要',
  '关于开展安全生产大检查的通知',
  '关于全县义务教育学校布局调整的报告',
  '关于加强城乡环境卫生整治的意见',
  '关于调整县防汛抗旱指挥部成员的通知',
  '关于政务服务“一网通办”推进情况的报告',
  '关于下达年度财政预算的通知',
];
/**
 * Categories that ordinary documents are spread over. at01 and at06 get no document of their own,
 * only through their children.
 */
const TYPES = ['at02', 'at03', 'at04', 'at05', 'at07'];

/**
 * Two digits keep ids and dates in the right order when compared as text: "02" sorts before "10",
 * "2" would not.
 */
function padded(n: number): string {
  return String(n).padStart(2, '0');
}

/** 42 ordinary documents, two pages and a bit, newest first by archiving date. */
const ORDINARY: ArchiveSeed[] = Array.from({ length: 42 }, (_, i) => {
  // Each list is cycled by remainder, so the index stays in range. Units, document types and
  // categories all have five items and move in step: a unit keeps the same document type and
  // category throughout. For i = 7 the row is ab08 with unit xjyj, drafter demo, term C and type
  // dt03.
  const [deptId, deptName] = UNITS[i % UNITS.length]!;
  const [drafterId, drafterName] = DRAFTERS[i % DRAFTERS.length]!;
  const [termCode] = ARCH_STORAGE_TERMS[i % ARCH_STORAGE_TERMS.length]!;
  const [docType] = ARCH_DOC_TYPES[i % ARCH_DOC_TYPES.length]!;
  // Runs 1 to 12 and starts over at i = 12. The day, taken modulo 28, stays within 1 to 28 and so
  // exists in February too: i = 7 gives 2025-08-22.
  const month = 1 + (i % 12);
  return {
    id: `ab${padded(i + 1)}`,
    typeId: TYPES[i % TYPES.length]!,
    storageTerm: termCode,
    docType,
    title: SUBJECTS[i % SUBJECTS.length]!,
    wenhao: `X政办发〔2025〕${i + 1}号`,
    fawenDeptId: deptId,
    fawenDeptName: deptName,
    drafterId,
    drafterName,
    archUserId: 'lina',
    archUserName: '李娜',
    archDate: `2025-${padded(month)}-${padded(1 + ((i * 3) % 28))}`,
    formId: `wf${padded(i + 1)}`,
    content: `${SUBJECTS[i % SUBJECTS.length]!}。各乡镇人民政府，县政府各部门：现将有关事项通知如下，请结合实际认真贯彻落实。`,
  };
});

/**
 * Documents with unusual content, written out by hand. Their dates fall in 2026, later than those
 * of ORDINARY, and descend from ab90 to ab93.
 */
const SPECIAL: ArchiveSeed[] = [
  {
    id: 'ab90',
    typeId: 'at02',
    storageTerm: 'Y',
    docType: 'dt01',
    title: '关于档案数字化工作的通知',
    wenhao: 'X政办发〔2026〕1号',
    fawenDeptId: 'xzfbgs',
    fawenDeptName: '县政府办公室',
    drafterId: 'demo',
    drafterName: '张伟',
    archUserId: 'lina',
    archUserName: '李娜',
    archDate: '2026-03-02',
    formId: 'wf90',
    content: '为推进档案数字化，现就有关工作通知如下。',
  },
  {
    // A category, a storage term and a document type that no option list offers.
    id: 'ab91',
    typeId: 'at99',
    storageTerm: 'Z',
    docType: 'dt99',
    title: '历史遗留档案：旧分类编码',
    wenhao: 'X档〔2009〕7号',
    fawenDeptId: 'xdaj',
    fawenDeptName: '县档案局',
    drafterId: 'wangqiang',
    drafterName: '王强',
    archUserId: 'lina',
    archUserName: '李娜',
    archDate: '2026-02-20',
    formId: 'wf91',
    content: '本件按旧分类编码归档。',
  },
  {
    // No workflow form behind it.
    id: 'ab92',
    typeId: 'at05',
    storageTerm: 'C',
    docType: 'dt03',
    title: '纸质移交档案（无电子原文）',
    wenhao: '',
    fawenDeptId: 'xzfbgs',
    fawenDeptName: '县政府办公室',
    drafterId: 'liming',
    drafterName: '李明',
    archUserId: 'lina',
    archUserName: '李娜',
    archDate: '2026-02-10',
    formId: '',
    content: '',
  },
  {
    id: 'ab93',
    typeId: 'at08',
    storageTerm: 'D',
    docType: 'dt02',
    title: '<img src=x onerror=alert(1)>',
    wenhao: '<b>X政发</b>〔2026〕3号',
    fawenDeptId: 'xczj',
    fawenDeptName: '<script>alert(1)</script>县财政局',
    drafterId: 'lina',
    drafterName: '李娜',
    archUserId: 'lina',
    archUserName: '李娜',
    archDate: '2026-01-28',
    formId: 'wf93',
    content: '<img src=x onerror=alert(1)>',
  },
];

/**
 * The generated ids end at ab42 and the special ones start at ab90; raising the generated count to
 * 90 would make them collide.
 */
export const ARCH_RECORDS: readonly ArchiveSeed[] = [...SPECIAL, ...ORDINARY];

/** The demo user's lending forms: form id of the archive, state, draft, borrowing and return dates. */
export const ARCH_LEND_FORMS: ReadonlyArray<readonly [string, string, string, string, string, string]> = [
  ['lf01', 'wf01', '待审批', '2026-12-18 09:20', '', ''],
  ['lf02', 'wf02', '审批中', '2026-12-10 15:05', '', ''],
  ['lf03', 'wf03', '已批准', '2026-11-26 10:40', '2026-11-27 09:00', ''],
  ['lf04', 'wf04', '已归还', '2026-10-12 08:55', '2026-10-13 09:30', '2026-10-20 16:10'],
  ['lf05', 'wf05', '未通过', '2026-09-03 14:00', '', ''],
  ['lf06', 'wf93', '已归还', '2026-08-21 11:15', '2026-08-22 10:00', '2026-08-29 17:20'],
];
