// Work items of the demo user: for each kind of work (queryKind) enough documents to page through,
// made from lists of county business so that titles, numbers, drafters and dates read as real ones.

/** The processes a document can run in; `id` is what the query panel's process list filters by. */
export const WORK_PROCESSES: ReadonlyArray<{ id: string; name: string }> = [
  { id: 'xzfbfw', name: '县政府办发文' },
  { id: 'xzffw', name: '县政府发文' },
  { id: 'zhfw', name: '综合发文' },
  { id: 'swbl', name: '收文办理' },
  { id: 'wjcy', name: '文件传阅' },
  { id: 'xtbg', name: '协同办公' },
  { id: 'dcdb', name: '督查督办' },
  { id: 'qjsq', name: '请假申请' },
  { id: 'ycsq', name: '用车申请' },
  { id: 'hysyd', name: '会议室预约' },
];

export interface WorkItemSeed {
  /** The kind of work the item is listed under for the demo user. */
  kind: string;
  processId: string;
  wordNo: string;
  title: string;
  drafterName: string;
  draftDept: string;
  draftDate: string;
  operateDate: string;
  /** When the item reached the user (to do) or was handled by the user. */
  recDate: string;
  /** Code of the `priority` dictionary. */
  priority: string;
  /** "0" finished, "1" not finished. */
  stateFlag: '0' | '1';
  mainSend: string;
  summary: string;
}

const TOPICS = [
  '冬季森林防火', '安全生产大检查', '防汛防台', '秸秆禁烧', '春运服务保障', '乡村振兴重点项目推进',
  '城乡居民医疗保险参保缴费', '义务教育招生入学', '农村人居环境整治', '优化营商环境', '政务公开',
  '耕地保护和粮食安全', '燃气安全隐患排查整治', '高温天气防暑降温', '创建全国文明城市', '第五次全国经济普查',
  '河湖长制', '根治欠薪', '消防安全', '食品安全', '老旧小区改造', '数字政府建设', '信访工作', '森林资源保护',
];
const PLANS = [
  '2026年政府工作报告重点工作责任分解方案', '政务服务“一网通办”实施方案', '城区停车管理办法',
  '突发事件总体应急预案', '政府投资项目管理办法', '2026年民生实事项目实施方案',
];
const SOURCES = [
  ['市人民政府办公室', '市政办发'], ['市应急管理局', '市应急'], ['县财政局', 'X财预'], ['县委办公室', 'X委办'],
  ['市生态环境局', '市环'], ['县发展和改革局', 'X发改'],
] as const;
const DRAFTERS = [
  ['张伟', '县政府办公室综合科'], ['李娜', '县政府办公室秘书科'], ['王强', '县应急管理局'], ['刘洋', '县财政局'],
  ['陈静', '县教育局'], ['杨帆', '县自然资源和规划局'], ['赵敏', '县政府办公室督查科'], ['黄磊', '县住房和城乡建设局'],
  ['周婷', '县卫生健康局'], ['吴昊', '县农业农村局'], ['徐丽', '县政务服务中心'], ['孙涛', '县市场监督管理局'],
] as const;
const TOWNS = ['城关镇', '青山乡', '石桥镇', '龙潭乡', '白沙镇', '东岭乡'];
const MAIN_SEND = '各乡镇人民政府，县政府各部门、各直属单位';

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/** The titles of one process, varied by n. */
function titleOf(processId: string, n: number, year: number, drafterName: string): string {
  const topic = pick(TOPICS, n * 7 + 3);
  switch (processId) {
    case 'swbl':
      return `${pick(SOURCES, n)[0]}关于${n % 2 ? `报送${topic}情况` : `做好${topic}工作`}的${n % 3 ? '通知' : '函'}`;
    case 'wjcy':
      return n % 2 ? `关于学习贯彻全县${topic}工作会议精神的通知` : `${pick(SOURCES, n)[0]}关于${topic}情况的通报`;
    case 'xtbg':
      return n % 2 ? `关于联合开展${topic}专项行动的会签意见` : `${topic}工作协调会议纪要（第${(n % 12) + 1}期）`;
    case 'dcdb':
      return `关于${topic}工作落实情况的督办通知`;
    case 'qjsq':
      return `${drafterName}${n % 2 ? '年休假' : '事假'}申请（${(n % 5) + 1}天）`;
    case 'ycsq':
      return `赴${pick(TOWNS, n)}检查${topic}工作用车申请`;
    case 'hysyd':
      return `${topic}工作推进会会议室预约`;
    default:
      switch (n % 4) {
        case 0:
          return `关于做好${year}年${topic}工作的通知`;
        case 1:
          return `关于印发《XX县${pick(PLANS, n)}》的通知`;
        case 2:
          return `关于开展${topic}专项行动的通知`;
        default:
          return `关于${topic}有关事项的请示`;
      }
  }
}

/** `serial`: the number within the year, higher for newer documents. */
function wordNoOf(processId: string, n: number, year: number, serial: number): string {
  const number = `〔${year}〕${serial}号`;
  switch (processId) {
    case 'xzfbfw':
      return `X政办发${number}`;
    case 'xzffw':
      return `X政发${number}`;
    case 'zhfw':
      return `X政办函${number}`;
    case 'swbl':
      return `${pick(SOURCES, n)[1]}${number}`;
    case 'wjcy':
      return `X政办传${number}`;
    case 'xtbg':
      return `X政协${number}`;
    case 'dcdb':
      return `X督${number}`;
    default:
      return '';
  }
}

const KINDS: ReadonlyArray<{ kind: string; count: number; processes: readonly string[]; finished: boolean }> = [
  { kind: 'dbwj', count: 52, processes: ['xzfbfw', 'zhfw', 'swbl', 'dcdb', 'wjcy'], finished: false },
  { kind: 'ybwj', count: 58, processes: ['xzfbfw', 'zhfw', 'swbl', 'xzffw'], finished: true },
  { kind: 'lcgz', count: 47, processes: ['xzfbfw', 'xzffw', 'zhfw', 'dcdb'], finished: true },
  { kind: 'qtsw', count: 45, processes: ['qjsq', 'ycsq', 'hysyd'], finished: true },
  { kind: 'fwgl', count: 55, processes: ['xzfbfw', 'xzffw', 'zhfw'], finished: true },
  { kind: 'swgl', count: 50, processes: ['swbl'], finished: true },
  { kind: 'gwcy', count: 46, processes: ['wjcy'], finished: true },
  { kind: 'xtwjgl', count: 48, processes: ['xtbg'], finished: true },
];

/** Titles that a list must show as text. */
const MARKUP_TITLES: Readonly<Record<string, string>> = {
  'dbwj:3': '关于<img src=x onerror=alert(1)>核对数据的通知',
  'swgl:5': '<script>alert("收文")</script>市应急管理局关于汛前检查的通知',
  'dbwj:8': '关于城乡居民医保参保率达到95%以上的通知',
  'fwgl:2': '关于规范电子文件命名（如 file_2026_01）的通知',
};

const LAST_DAY = Date.UTC(2026, 11, 18);
const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
/** A time of the office day (08:30 to 17:30) on the given day. */
const officeHour = (day: number, n: number) => day + (8 * 60 + 30 + (n % 540)) * MINUTE;

function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

export const DEMO_WORK_ITEMS: readonly WorkItemSeed[] = KINDS.flatMap(({ kind, count, processes, finished }, k) =>
  Array.from({ length: count }, (_, i): WorkItemSeed => {
    const n = i * 5 + k * 11;
    const processId = pick(processes, i);
    // About three days apart, newest first.
    const draftDay = LAST_DAY - (i * 3 + (k % 3)) * DAY;
    const drafted = officeHour(draftDay, n * 53);
    const operated = officeHour(draftDay + (1 + (n % 2)) * DAY, n * 17);
    const year = new Date(drafted).getUTCFullYear();
    const [drafterName, draftDept] = kind === 'fwgl' && i % 3 === 0 ? DRAFTERS[0] : pick(DRAFTERS, n + 1);
    return {
      kind,
      processId,
      wordNo: wordNoOf(processId, n, year, 480 - (i * 8 + k)),
      title: MARKUP_TITLES[`${kind}:${i}`] ?? titleOf(processId, n, year, drafterName),
      drafterName,
      draftDept,
      draftDate: stamp(drafted),
      operateDate: stamp(operated),
      recDate: stamp(operated + ((n * 29) % 90) * MINUTE),
      priority: pick(['4', '4', '3', '2', '4', '1', '3'], n),
      stateFlag: finished && i % 4 !== 1 ? '0' : '1',
      mainSend: processId === 'qjsq' || processId === 'ycsq' || processId === 'hysyd' ? '' : MAIN_SEND,
      summary: `请各有关单位结合实际，认真做好${pick(TOPICS, n * 7 + 3)}相关工作，并按时报送落实情况。`,
    };
  }),
);
