// Dictionary types and their entries: the option lists of panels and forms.
export interface DictionarySeed {
  /**
   * Other seeds refer to a type by this code: the work items take their priority values from the
   * entries of "priority", so its codes 1 to 4 have to stay.
   */
  code: string;
  name: string;
  /**
   * May be empty, as for doc_secret.
   */
  remark: string;
  /** "1" disabled, "0" enabled. */
  validFlag: '0' | '1';
  /**
   * Pairs of stored code and shown name. The list may be empty, as meeting_room shows, so a reader
   * can't count on a first entry.
   */
  entries: ReadonlyArray<readonly [code: string, name: string]>;
}

/**
 * arch_storage_term repeats the three pairs of ARCH_STORAGE_TERMS and adds 10 and 30, so a label
 * changed in one place has to be changed in the other. old_doc_kind is the one disabled type, and
 * it still has entries.
 */
export const DEMO_DICTIONARY: readonly DictionarySeed[] = [
  {
    code: 'priority',
    name: '缓急程度',
    remark: '公文的缓急',
    validFlag: '0',
    entries: [
      ['1', '特急'],
      ['2', '加急'],
      ['3', '平急'],
      ['4', '普通'],
    ],
  },
  {
    code: 'arch_storage_term',
    name: '档案保管期限',
    remark: '文书档案的保管期限',
    validFlag: '0',
    entries: [
      ['Y', '永久'],
      ['C', '长期'],
      ['D', '短期'],
      ['10', '10年'],
      ['30', '30年'],
    ],
  },
  {
    code: 'xmgl_xmlb',
    name: '项目类别',
    remark: '政府投资项目的类别',
    validFlag: '0',
    entries: [
      ['jcss', '基础设施建设'],
      ['xxh', '信息化建设'],
      ['msbz', '民生保障'],
      ['cyfz', '产业发展'],
      ['sthb', '生态环保'],
    ],
  },
  {
    code: 'xmgl_xmkffs',
    name: '项目开发方式',
    remark: '',
    validFlag: '0',
    entries: [
      ['zz', '自主开发'],
      ['wt', '委托开发'],
      ['hz', '合作开发'],
      ['gm', '购买服务'],
    ],
  },
  {
    code: 'xmgl_xmgm',
    name: '项目规模',
    remark: '按总投资划分',
    validFlag: '0',
    entries: [
      ['large', '大型（5000万元以上）'],
      ['medium', '中型（1000万至5000万元）'],
      ['small', '小型（1000万元以下）'],
    ],
  },
  {
    code: 'doc_secret',
    name: '公文密级',
    remark: '',
    validFlag: '0',
    entries: [
      ['gk', '公开'],
      ['nb', '内部'],
      ['mm', '秘密'],
    ],
  },
  {
    code: 'car_type',
    name: '车辆类型',
    remark: '公务用车的车型',
    validFlag: '0',
    entries: [
      ['jc', '轿车'],
      ['suv', '越野车'],
      ['sw', '商务车'],
      ['kc', '中型客车'],
    ],
  },
  {
    code: 'old_doc_kind',
    name: '公文种类（旧）',
    remark: '已停用，由新版公文种类代替',
    validFlag: '1',
    entries: [
      ['tz', '通知'],
      ['bg', '报告'],
    ],
  },
  {
    code: 'meeting_room',
    name: '会议室',
    remark: '暂无条目',
    validFlag: '0',
    entries: [],
  },
];
