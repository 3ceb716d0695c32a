// Projects of the county with budgets (in 10,000 yuan) and date ranges; category, development mode
// and scale are codes of the dictionary types xmgl_xmlb, xmgl_xmkffs and xmgl_xmgm.
import type { SeedRecord } from '../resource';

/**
 * All ten positions are strings, so the compiler can't catch two swapped values; the labels only
 * document the order. That order must match the destructuring in DEMO_PROJECTS, where sort, exp
 * and scale become itemSortId, itemExpTypeId and itemScaleId.
 */
type Project = [name: string, no: string, begin: string, end: string, state: string, budget: string, principal: string, sort: string, exp: string, scale: string];

/**
 * Rows run by ascending begin date, and the ids are given by position, so append new projects at
 * the end: a row inserted higher up would renumber all that follow. Budgets are text with two
 * decimals, and the last row's is empty, so code that adds or compares budgets has to handle a
 * missing amount. Project numbers don't all share the XM- prefix, and one name contains markup
 * that is kept as plain characters.
 */
const PROJECTS: readonly Project[] = [
  ['城区老旧小区改造一期工程', 'XM-2024-001', '2024-03-01', '2025-06-30', '已验收', '4860.00', '王建国', 'msbz', 'wt', 'medium'],
  ['县政务云平台建设', 'XM-2024-002', '2024-04-15', '2025-03-31', '已验收', '1250.50', '陈静', 'xxh', 'hz', 'medium'],
  ['青山镇污水管网延伸工程', 'XM-2024-003', '2024-05-10', '2025-10-31', '已完工', '2380.00', '刘洋', 'sthb', 'wt', 'medium'],
  ['县第二中学教学楼新建工程', 'XM-2024-004', '2024-07-01', '2026-08-31', '在建', '6520.00', '赵志强', 'msbz', 'wt', 'large'],
  ['智慧交通信号控制系统', 'XM-2024-005', '2024-09-01', '2025-05-31', '已完工', '780.00', '陈静', 'xxh', 'gm', 'small'],
  ['县城东环路拓宽改造', 'XM-2025-001', '2025-01-10', '2026-12-31', '在建', '12800.00', '王建国', 'jcss', 'wt', 'large'],
  ['农产品冷链物流中心', 'XM-2025-002', '2025-02-20', '2026-06-30', '在建', '3600.00', '孙丽', 'cyfz', 'hz', 'medium'],
  ['县档案馆数字化加工', 'XM-2025-003', '2025-03-01', '2025-12-31', '已完工', '320.00', '王晓红', 'xxh', 'gm', 'small'],
  ['白溪河生态修复工程', 'XM-2025-004', '2025-03-15', '2026-10-31', '在建', '5150.00', '刘洋', 'sthb', 'wt', 'large'],
  ['县人民医院门诊楼改扩建', 'XM-2025-005', '2025-04-01', '2027-03-31', '在建', '9800.00', '赵志强', 'msbz', 'wt', 'large'],
  ['“互联网+监管”系统', 'XM-2025-006', '2025-04-20', '2025-11-30', '已验收', '460.00', '陈静', 'xxh', 'zz', 'small'],
  ['工业园区标准厂房三期', 'XM-2025-007', '2025-05-08', '2026-09-30', '在建', '7200.00', '孙丽', 'cyfz', 'hz', 'large'],
  ['乡村道路安全生命防护工程', 'XM-2025-008', '2025-06-01', '2025-12-31', '已完工', '890.00', '王建国', 'jcss', 'wt', 'small'],
  ['县城智慧停车系统', 'XM-2025-009', '2025-06-18', '2026-04-30', '在建', '1680.00', '陈静', 'xxh', 'hz', 'medium'],
  ['全域旅游集散中心', 'XM-2025-010', '2025-07-01', '2026-12-31', '在建', '4300.00', '孙丽', 'cyfz', 'wt', 'medium'],
  ['城乡供水一体化工程', 'XM-2025-011', '2025-08-01', '2027-06-30', '在建', '15600.00', '刘洋', 'jcss', 'wt', 'large'],
  ['县机关办公用房节能改造', 'XM-2025-012', '2025-09-10', '2026-03-31', '在建', '560.00', '王晓红', 'sthb', 'zz', 'small'],
  ['社区居家养老服务中心', 'XM-2025-013', '2025-10-01', '2026-09-30', '在建', '1380.00', '赵志强', 'msbz', 'gm', 'medium'],
  ['县应急指挥中心建设', '政投2026-001', '2026-01-05', '2026-12-31', '前期筹备', '2100.00', '王建国', 'jcss', 'hz', 'medium'],
  ['县融媒体中心技术平台升级', 'XM-2026-002', '2026-02-01', '2026-10-31', '前期筹备', '690.00', '陈静', 'xxh', 'gm', 'small'],
  ['茶叶精深加工产业园', 'XM-2026-003', '2026-03-01', '2028-02-28', '前期筹备', '18500.00', '孙丽', 'cyfz', 'hz', 'large'],
  ['<script>alert(1)</script>学校食堂改造', 'XM-2026-004', '2026-03-20', '2026-08-31', '前期筹备', '420.00', '赵志强', 'msbz', 'zz', 'small'],
  ['县城公共自行车系统扩建', 'XM-2026-005', '2026-04-01', '2026-09-30', '立项审批', '', '刘洋', 'jcss', 'gm', 'small'],
];

/**
 * The first row gets id "1000101" and the twenty-third "1000123". Ids are strings, and strings
 * compare character by character, so "99" would sort after "100"; with seven digits throughout,
 * text order and numeric order agree. Values are copied across unchanged, without parsing dates or
 * budgets.
 */
export const DEMO_PROJECTS: readonly SeedRecord[] = PROJECTS.map(
  ([itemName, itemNo, beginDate, endDate, itemState, itemBudget, itemPrincipal, itemSortId, itemExpTypeId, itemScaleId], i) => ({
    // Ids of one width, so that their order is the order of entry.
    id: String(1000101 + i),
    itemName,
    itemNo,
    beginDate,
    endDate,
    itemState,
    itemBudget,
    itemPrincipal,
    itemSortId,
    itemExpTypeId,
    itemScaleId,
  }),
);
