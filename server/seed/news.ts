// Published news and notices by news type, with a few drafts the browse list never shows.
import type { SeedRecord } from '../resource';

/** The news types of the demo menu's news and notice entries, and one no tile shows. */
export const NEWS_TYPE = {
  news: '2c9f80e4512a8f3b01512a9c6d7e0011',
  notices: '2c9f80e4512a8f3b01512a9c6d7e0012',
  deptNews: '2c9f80e4512a8f3b01512a9c6d7e0013',
} as const;

/**
 * Array position matters: entries() derives publisher, date and click count from the index, so
 * inserting a title shifts all of these for the ones after it. The last title holds HTML markup,
 * which is kept literally.
 */
const NEWS = [
  '县委常委会召开会议传达学习全省经济工作会议精神',
  '县政府召开第十二次常务会议研究部署春季农业生产',
  '我县举行2026年重大项目集中开工仪式',
  '县领导带队督查安全生产和森林防火工作',
  '全县优化营商环境工作推进会召开',
  '县人大常委会视察城区老旧小区改造项目',
  '我县“最多跑一次”改革事项实现全覆盖',
  '县政协召开民生实事项目协商座谈会',
  '全县乡村振兴示范村建设现场会在青山镇召开',
  '我县获评省级生态文明建设示范县',
  '县领导走访慰问困难群众和老党员',
  '全县招商引资工作会议召开，签约项目18个',
  '县城污水处理厂提标改造工程通过验收',
  '我县开展防汛应急演练，提升防灾减灾能力',
  '全县教育工作会议部署新学年重点任务',
  '县医共体建设入选全省典型案例',
  '我县举办第五届农民丰收节暨农产品展销会',
  '县政府与省交通集团签署战略合作协议',
  '全县河长制工作会议召开，推进美丽河湖建设',
  '我县数字乡村平台正式上线运行',
  '县领导调研重点企业复工复产情况',
  '全县文明城市创建工作推进会召开',
  '我县新增国家级专精特新“小巨人”企业两家',
  '县行政服务中心启用“一窗通办”新模式',
  '全县冬季消防安全专项整治行动启动',
  '<img src=x onerror=alert(1)>县融媒体中心挂牌成立',
];

/**
 * Spaced 13 days apart from 8 January, the 23 notices end on day 294 of the year, 21 October.
 */
const NOTICES = [
  '关于2026年春节放假安排的通知',
  '关于开展全县机关作风建设专项检查的通知',
  '关于做好2026年度公文归档工作的通知',
  '关于召开全县安全生产工作会议的通知',
  '关于报送2026年上半年工作总结的通知',
  '关于组织参加公文写作专题培训的通知',
  '关于调整县政府领导工作分工的通知',
  '关于开展节前廉政提醒谈话的通知',
  '关于县行政中心停电检修的公告',
  '关于印发《县政府工作规则》的通知',
  '关于开展政务信息系统安全检查的通知',
  '关于做好国庆期间值班工作的通知',
  '关于公布县级行政许可事项清单的公告',
  '关于开展全民健身运动月活动的通知',
  '关于征集2027年民生实事项目的公告',
  '关于做好第四季度统计报表报送工作的通知',
  '关于规范公务用车使用管理的通知',
  '关于开展机关食堂食品安全检查的通知',
  '关于举办全县机关干部运动会的通知',
  '关于启用新版公文处理系统的通知',
  '关于调整县城公交线路的公告',
  '关于加强汛期值班值守工作的通知',
  '关于报送年度政务公开工作报告的通知',
];

const DEPT_NEWS = [
  '县财政局完成年度预算执行情况审计',
  '县教育局召开校园安全工作会议',
  '县卫健局开展“健康进万家”义诊活动',
  '县交通运输局推进农村公路提档升级',
  '县农业农村局举办农技人员培训班',
];

/**
 * Used in rotation by index, so the seventh title of a type gets the first publisher again.
 */
const PUBLISHERS = ['县政府办公室', '王晓红', '李明', '陈静', '县委宣传部', '刘洋'];

/**
 * Days past the end of January roll over in Date.UTC: news index 4 gives day 5 + 44 = 49, so
 * "2026-02-18 05:52", with 12 + 148 = 160 clicks. Building and printing in UTC keeps the text the
 * same in any time zone. Click counts stay within 12 to 411, or null at indexes 3, 8, 13 and so
 * on.
 */
function entries(typeId: string, titles: readonly string[], firstDay: number, step: number): SeedRecord[] {
  return titles.map((title, i) => {
    const at = new Date(Date.UTC(2026, 0, firstDay + i * step, 1 + (i % 8), (i * 13) % 60));
    return {
      typeId,
      title,
      releaseUsername: PUBLISHERS[i % PUBLISHERS.length]!,
      releaseDate: at.toISOString().slice(0, 16).replace('T', ' '),
      // Entries nobody has opened yet come without a click count.
      browerNum: i % 5 === 3 ? null : 12 + ((i * 37) % 400),
      releaseFlag: '1',
    };
  });
}

/**
 * Records are grouped by type, not sorted by date across types. Drafts differ by releaseFlag '0'
 * and carry an empty releaseDate, so a reader of this list can't assume every date parses.
 */
export const DEMO_NEWS: readonly SeedRecord[] = [
  ...entries(NEWS_TYPE.news, NEWS, 5, 11),
  ...entries(NEWS_TYPE.notices, NOTICES, 8, 13),
  ...entries(NEWS_TYPE.deptNews, DEPT_NEWS, 20, 30),
  // Drafts, not yet released.
  { typeId: NEWS_TYPE.news, title: '（草稿）县委全会筹备工作方案', releaseUsername: '李明', releaseDate: '', browerNum: null, releaseFlag: '0' },
  { typeId: NEWS_TYPE.notices, title: '（草稿）关于元旦放假安排的通知', releaseUsername: '王晓红', releaseDate: '', browerNum: null, releaseFlag: '0' },
];
