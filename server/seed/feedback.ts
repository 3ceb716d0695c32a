// The demo user's online statistics, surveys and votes with their feedback state. The state comes
// as the office server keeps it: a number, a text, an empty text, or not at all.
import type { SeedRecord } from '../resource';

/**
 * Builds three lists of dated records from plain subject lists and converts them to table rows.
 * rows derives organizer, dates and status from a subject's position, so inserting a subject in
 * the middle shifts the values of those after it. feedbackRecords then renames the fields for one
 * table and passes the status on with its type unchanged.
 */
export interface FeedbackSeed {
  subject: string;
  organizerName: string;
  start: string;
  end: string;
  releaseDate: string;
  status: string | number | null;
}

/**
 * As long as STATES, so the two cycle together: an organizer has the same status in each of its
 * rows, and the last one has null.
 */
const ORGANIZERS = ['县政府办公室', '王晓红', '县统计局', '李明', '县委组织部', '陈静'];
/** Every kind of state in turn: numbers, texts, empty, missing. */
const STATES: ReadonlyArray<string | number | null> = [0, 1, '0', '1', '', null];

function rows(subjects: readonly string[], firstDay: number): FeedbackSeed[] {
  return subjects.map((subject, i) => {
    // Date.UTC carries surplus days into later months: with firstDay 3, i = 5 asks for January 48
    // and gets 2026-02-17.
    const start = new Date(Date.UTC(2026, 0, firstDay + i * 9));
    // Lasts 7, 14, 21 or 28 days in turn; i = 5 adds 14 and ends on 2026-03-03.
    const end = new Date(start.getTime() + (7 + (i % 4) * 7) * 86_400_000);
    const day = (d: Date) => d.toISOString().slice(0, 10);
    return {
      subject,
      organizerName: ORGANIZERS[i % ORGANIZERS.length]!,
      start: day(start),
      end: day(end),
      releaseDate: `${day(start)} ${String(8 + (i % 9)).padStart(2, '0')}:${String((i * 11) % 60).padStart(2, '0')}`,
      status: STATES[i % STATES.length]!,
    };
  });
}

export const DEMO_STATS = rows(
  [
    '2026年一季度机关用车情况统计',
    '各科室办公用品需求统计',
    '干部职工体检意向统计',
    '2026年度培训需求统计',
    '机关食堂就餐人数统计',
    '党员志愿服务时长统计',
    '公文办理时效情况统计',
    '信息报送数量统计',
    '节假日值班人员统计',
    '办公电脑使用年限统计',
    '档案移交数量统计',
    '会议室使用情况统计',
    '政务公开信息发布统计',
    '<img src=x onerror=alert(1)>数据质量统计',
    '年度考核结果统计',
    '固定资产盘点统计',
    '职工子女入学需求统计',
    '公务接待次数统计',
    '督查事项办结情况统计',
    '信访件办理情况统计',
    '网络安全自查情况统计',
    '节能减排指标统计',
  ],
  3,
);

export const DEMO_SURVEYS = rows(
  [
    '机关作风建设满意度调查',
    '政务服务“好差评”问卷',
    '职工食堂服务质量调查',
    '办公自动化系统使用体验调查',
    '干部教育培训效果调查',
    '机关文化活动意向调查',
    '公车改革实施情况调查',
    '县城交通出行方式调查',
    '智慧政务建设意见征集',
    '职工健康状况问卷调查',
    '<b>加粗</b>标题的问卷',
    '营商环境评价调查',
    '党建工作满意度测评',
    '基层减负成效调查',
    '政府网站改版意见征集',
    '机关节能意识调查',
    '青年干部成长需求调查',
    '会议精简情况调查',
    '志愿服务参与意向调查',
    '办公环境改善建议调查',
    '信息化培训需求调查',
    '数字档案使用情况调查',
  ],
  6,
);

export const DEMO_VOTES = rows(
  [
    '2026年度“优秀公务员”评选投票',
    '机关运动会项目投票',
    '县十大民生实事项目投票',
    '最美志愿者评选投票',
    '职工之家活动方案投票',
    '年度优秀信息员评选',
    '机关食堂菜品满意度投票',
    '“学习标兵”评选投票',
    '新春联欢会节目投票',
    '优秀调研报告评选',
    '先进党支部评选投票',
    '办公楼绿化方案投票',
    '<script>alert(1)</script>投票',
    '廉政文化作品评选',
    '读书月推荐书目投票',
    '县城新地标命名投票',
    '优秀公文评选投票',
    '最佳服务窗口评选',
    '微视频作品评选投票',
    '季度“服务之星”投票',
    '工会活动时间投票',
    '团建地点投票',
  ],
  9,
);

/** The rows of a member as its table's wire names have them. */
export function feedbackRecords(prefix: string, statusField: string, seeds: readonly FeedbackSeed[]): SeedRecord[] {
  // The prefix goes in front of three field names, so "vote" would give voteSubject, voteStartdate
  // and voteEnddate; organizerName and releaseDate are the same for each table.
  return seeds.map((s) => ({
    [`${prefix}Subject`]: s.subject,
    organizerName: s.organizerName,
    [`${prefix}Startdate`]: s.start,
    [`${prefix}Enddate`]: s.end,
    releaseDate: s.releaseDate,
    [statusField]: s.status,
  }));
}
