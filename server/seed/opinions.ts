// The demo user's common opinions.
import type { WireRecord } from '../resource';

const TEXTS: ReadonlyArray<[string, string]> = [
  ['同意。', ''],
  ['已阅。', ''],
  ['同意，请按程序办理。', ''],
  ['请县财政局阅处。', '涉及资金的文件'],
  ['请办公室综合科阅处。', ''],
  ['请各分管领导阅示。', ''],
  ['拟同意，请领导审定。', '呈报领导前使用'],
  ['请相关科室抓紧落实，并于本周五前反馈办理情况。', ''],
  ['此件已阅，请存档。', ''],
  ['建议召开专题会议研究后再定。', '重大事项'],
  ['不同意，请说明理由后重新报送。', ''],
  ['请按文件要求做好贯彻落实工作。', ''],
];

/**
 * Dates are assembled as text without rollover: index 4 gives "2026-02-11 12:28". A fifteenth
 * entry would read 2026-04-31, which is no real date. orderNo is a string counted from 1.
 */
export const DEMO_OPINIONS: WireRecord[] = TEXTS.map(([value, remark], i) => ({
  collectDate: `2026-0${1 + Math.floor(i / 4)}-${String(3 + i * 2).padStart(2, '0')} ${String(8 + (i % 9)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
  orderNo: String(i + 1),
  value,
  remark,
}));
