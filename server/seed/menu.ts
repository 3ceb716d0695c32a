// The demo user's menu: every kind of entry the client knows, and some it does not.
import { createHash } from 'node:crypto';
import { CONTEXT } from '../kit';

/** The menu root that the client gives the tile "启动流程". */
export const PERSONAL_ROOT_ID = '12260238516878pb72hehggvhavaf6i1q05kozu9y1t8m7ku5';

/** typeId of the news and notice channels (the children of the two information parents carry them). */
export const NEWS_TYPE_ID = '2c9f80e4512a8f3b01512a9c6d7e0011';
/**
 * Differs from NEWS_TYPE_ID in the last character only, so the two must be compared whole: a
 * shortened or prefix match would merge the two channels. It has to stay distinct, because the
 * maintenance and browsing links of both channels carry the same operate and queryKind and are
 * told apart by typeId alone.
 */
export const NOTICE_TYPE_ID = '2c9f80e4512a8f3b01512a9c6d7e0012';

/** An id in the style of the office server's resource ids, stable for a given key. */
export function resourceId(key: string): string {
  // The id depends on nothing but the key, with no clock, counter or random source, so a rebuilt
  // database gets the same ids. It follows that two records given the same key share one id, and
  // that changing a key changes the id. SHA-256 gives 32 bytes, which the two parts below draw on.
  const digest = createHash('sha256').update(key).digest();
  // The first four bytes, read as one unsigned number, give the ten digits. The largest value,
  // 4294967295, already has ten, so the padding matters for smaller ones: 42 becomes 0000000042.
  // Without it the id's length would vary with the key.
  const digits = digest.readUInt32BE(0).toString().padStart(10, '0').slice(0, 10);
  let tail = '';
  // Each byte gives one character, 0 to 9 or a to z: 71 leaves 35 and becomes z, 255 leaves 3 and
  // becomes 3. The 35 characters need more bytes than remain after the first four, so i runs from
  // 4 to 38 and wraps at 32: bytes 4 to 31 give 28 characters, then bytes 0 to 6 give the last
  // seven. The final three therefore repeat the first three of the tail, and the wrap keeps the
  // index inside the digest.
  for (let i = 4; tail.length < 35; i++) tail += ((digest[i % digest.length] as number) % 36).toString(36);
  // Four fixed characters, ten digits and 35 of the tail make 49, the same length and layout as
  // PERSONAL_ROOT_ID. Changing any of the three parts changes every id made here, so ids stored
  // earlier would no longer match their keys.
  return `1226${digits}${tail}`;
}

/**
 * One node of the menu below a root. The type allows any depth, while DEMO_MENU goes no deeper
 * than an entry with children that have none of their own. An entry's parent is given by where it
 * is nested and not by its code: `/velorasysadmin_dic`, for one, sits under the root
 * `/velorazhxz`.
 */
export interface EntrySeed {
  /**
   * Differs for every entry of DEMO_MENU, so it can tell entries apart where the text cannot.
   */
  code: string;
  /**
   * Not unique: 分类管理, for instance, is the text of an entry in both the personal and the public
   * address book. Look an entry up by its code instead.
   */
  text: string;
  /**
   * Optional in the type, though every entry of DEMO_MENU sets it, those with children included: a
   * parent's link is its own and not that of its first child. Code that walks the menu should
   * still allow for its absence.
   */
  href?: string;
  /**
   * Left out, rather than set to an empty list, on the entries of DEMO_MENU that have nothing
   * below them.
   */
  children?: EntrySeed[];
}

/**
 * The top level has its own type because its shape differs: a root is labelled by `title` where an
 * entry has `text`, it has no link, and its list of entries is required. Code that walks the whole
 * menu has to handle the root first and recurse only from its entries.
 */
export interface RootSeed {
  /**
   * Set only where the id must be a known one: in DEMO_MENU the first root alone has it, as
   * PERSONAL_ROOT_ID. Whatever reads the seeds must cope with its absence on the other roots.
   */
  id?: string;
  code: string;
  title: string;
  entries: EntrySeed[];
}

/**
 * The eight kinds passed in DEMO_MENU are exactly those that server/seed/gwgl.ts makes work items
 * for, from `dbwj` to `xtwjgl`, so a kind renamed in one place has to be renamed in the other. The
 * value goes into the link unescaped, which suits these plain lowercase words; one holding `&` or
 * `#` would break the query string.
 */
const formList = (queryKind: string) =>
  `${CONTEXT}/workflow/FormDataAction.do?operate=searchGwglAllForm&queryKind=${queryKind}`;
/**
 * In DEMO_MENU a channel's parent entry uses `searchType`, its browsing child `searchBrowse` and
 * its maintenance child `search`, all three with the channel's typeId. The children's queryKind,
 * `nrll` or `nrwh`, is the same in both channels. Three string parameters in a row mean the
 * compiler will not notice swapped arguments, so keep to the order operate, queryKind, typeId. As
 * in formList, nothing is escaped.
 */
const news = (operate: string, queryKind: string, typeId: string) =>
  `${CONTEXT}/infosys/NewsInfoAction.do?operate=${operate}&queryKind=${queryKind}&typeId=${typeId}`;

/** The menu of the demo user: every kind of entry the client knows, and some it does not. */
export const DEMO_MENU: RootSeed[] = [
  {
    id: PERSONAL_ROOT_ID,
    code: '/veloragrbg',
    title: '个人办公',
    entries: [
      { code: '/velorawdgz_dbwj', text: '待办工作', href: formList('dbwj') },
      { code: '/velorawdgz_ybwj', text: '已办工作', href: formList('ybwj') },
      { code: '/velorawdgz_lcgz', text: '流程跟踪', href: formList('lcgz') },
      { code: '/velorawdgz_qtsw', text: '其他事务', href: formList('qtsw') },
      { code: '/veloragrsw_cyyj', text: '常用意见', href: `${CONTEXT}/sysadmin/NoteCollectionAction.do?operate=search&queryKind=cyyj` },
      { code: '/veloragrsw_grqz', text: '个人群组', href: `${CONTEXT}/sysadmin/OrgGroupAction.do?operate=search&queryKind=grqz` },
      { code: '/veloragrsw_grrc', text: '个人日程', href: `${CONTEXT}/grsw/ScheduleAction.do?operate=search&queryKind=grrc` },
      {
        code: '/veloragrsw_grtxl',
        text: '个人通讯录',
        href: `${CONTEXT}/publicaffairs/ContactsTypeAction.do?operate=search&queryKind=grtxl`,
        children: [
          // Starts with a code the client does not know.
          { code: '/veloragrsw_grtxl_dr', text: '通讯录导入', href: `${CONTEXT}/publicaffairs/ContactsListAction.do?operate=toImport&queryKind=personal` },
          { code: '/veloragrsw_grtxl_flgl', text: '分类管理', href: `${CONTEXT}/publicaffairs/ContactsTypeAction.do?operate=search&queryKind=personal` },
          { code: '/veloragrsw_grtxl_txl', text: '通讯录维护', href: `${CONTEXT}/publicaffairs/ContactsListAction.do?operate=search&queryKind=personal` },
        ],
      },
      { code: '/veloragrsw_gzsq', text: '工作委托', href: `${CONTEXT}/workflow/AuthorizeAction.do?operate=search&queryKind=gzsq` },
      { code: '/veloragrsw_mmxg', text: '密码修改', href: `${CONTEXT}/sysadmin/ChangePasswordAction.do?operate=toChange` },
      { code: '/veloragrsw_grxxsz', text: '个人信息设置', href: `${CONTEXT}/publicaffairs/ContactsListAction.do?operate=toviewInner` },
    ],
  },
  {
    code: '/veloragwgl',
    title: '公文管理',
    entries: [
      { code: '/veloragwgl_fwgl', text: '发文管理', href: formList('fwgl') },
      { code: '/veloragwgl_swgl', text: '收文管理', href: formList('swgl') },
      { code: '/veloragwgl_gwcy', text: '公文传阅', href: formList('gwcy') },
      { code: '/veloragwgl_xtwjgl', text: '协同办公', href: formList('xtwjgl') },
    ],
  },
  {
    code: '/veloracxtj',
    title: '查询统计',
    entries: [
      { code: '/veloracxtj_query', text: '综合查询', href: `${CONTEXT}/cxtj/IntegrateQueryAction.do?operate=searchAllForm&queryKind=zhcx` },
      { code: '/veloracxtj_stat', text: '综合统计', href: `${CONTEXT}/cxtj/IntegrateQueryAction.do?operate=statAllForm&queryKind=zhtj` },
    ],
  },
  {
    code: '/veloraarchman',
    title: '档案管理',
    entries: [
      { code: '/veloraarchman_archtype', text: '档案类别管理', href: `${CONTEXT}/archman/ArchTypeInfoAction.do?operate=search&queryKind=archtype` },
      { code: '/veloraarchman_archdefend', text: '档案维护', href: `${CONTEXT}/archman/ArchBaseInfoAction.do?operate=search&queryKind=archdefend` },
      { code: '/veloraarchman_lend_query', text: '档案借阅查询', href: `${CONTEXT}/archman/ArchBaseInfoAction.do?operate=searchLend&queryKind=lendquery` },
      { code: '/veloraarchman_result', text: '借阅结果', href: `${CONTEXT}/archman/ArchBaseInfoAction.do?operate=searchLendResult&queryKind=lendresult` },
    ],
  },
  {
    code: '/veloraxxgl',
    title: '信息发布',
    entries: [
      {
        code: '/veloraxxgl_snyw',
        text: '县内要闻',
        href: news('searchType', 'snyw', NEWS_TYPE_ID),
        children: [
          { code: '/veloraxxgl_snyw_nrll', text: '内容浏览', href: news('searchBrowse', 'nrll', NEWS_TYPE_ID) },
          { code: '/veloraxxgl_snyw_nrwh', text: '内容维护', href: news('search', 'nrwh', NEWS_TYPE_ID) },
        ],
      },
      {
        code: '/veloraxxgl_ggtz',
        text: '通知公告',
        href: news('searchType', 'ggtz', NOTICE_TYPE_ID),
        children: [
          { code: '/veloraxxgl_ggtz_nrwh', text: '内容维护', href: news('search', 'nrwh', NOTICE_TYPE_ID) },
          { code: '/veloraxxgl_ggtz_nrll', text: '内容浏览', href: news('searchBrowse', 'nrll', NOTICE_TYPE_ID) },
        ],
      },
      { code: '/veloramhgl_wzlm', text: '网站栏目', href: `${CONTEXT}/portal/ColumnAction.do?operate=search` },
      { code: '/veloramhgl_ggtzwh', text: '门户信息维护', href: `${CONTEXT}/portal/PortalInfoAction.do?operate=search` },
    ],
  },
  {
    code: '/veloraggsw',
    title: '公共事务',
    entries: [
      {
        code: '/veloraggsw_ggtxl',
        text: '公共通讯录',
        href: `${CONTEXT}/publicaffairs/ContactsTypeAction.do?operate=search&queryKind=ggtxl`,
        children: [
          { code: '/veloraggsw_ggtxl_flgl', text: '分类管理', href: `${CONTEXT}/publicaffairs/ContactsTypeAction.do?operate=search&queryKind=public` },
          { code: '/veloraggsw_ggtxl_txl', text: '通讯录维护', href: `${CONTEXT}/publicaffairs/ContactsListAction.do?operate=search&queryKind=public` },
          { code: '/veloraggsw_ggtxl_ll', text: '通讯录浏览', href: `${CONTEXT}/publicaffairs/ContactsListAction.do?operate=searchByOrgCode&queryKind=public` },
        ],
      },
      { code: '/veloraggsw_lstxl', text: '单位通讯录', href: `${CONTEXT}/publicaffairs/ContactsListAction.do?operate=searchUnit` },
      { code: '/veloraggsw_kjfs', text: '快捷方式', href: `${CONTEXT}/publicaffairs/ShortcutAction.do?operate=search` },
    ],
  },
  {
    // Only nested tiles.
    code: '/velorawebstat',
    title: '网上调查',
    entries: [
      {
        code: '/velorawebstat_zxdc',
        text: '在线调查',
        href: `${CONTEXT}/webstat/SurveyInfoAction.do?operate=search`,
        children: [
          { code: '/velorawebstat_zxdc_wddc', text: '我的调查', href: `${CONTEXT}/webstat/SurveyInfoAction.do?operate=search&queryKind=wddc` },
          { code: '/velorawebstat_zxdc_dcfk', text: '调查反馈', href: `${CONTEXT}/webstat/SurveyPartnerInfoAction.do?operate=search&queryKind=dcfk` },
        ],
      },
      {
        code: '/velorawebstat_zxtj',
        text: '在线统计',
        href: `${CONTEXT}/webstat/OlstatInfoAction.do?operate=search`,
        children: [
          { code: '/velorawebstat_zxtj_wdtj', text: '我的统计', href: `${CONTEXT}/webstat/OlstatInfoAction.do?operate=search&queryKind=wdtj` },
          { code: '/velorawebstat_zxtj_tjfk', text: '统计反馈', href: `${CONTEXT}/webstat/OlstatPartnerInfoAction.do?operate=search&queryKind=tjfk` },
        ],
      },
      {
        code: '/velorawebstat_vote',
        text: '在线投票',
        href: `${CONTEXT}/webstat/VoteInfoAction.do?operate=search`,
        children: [
          { code: '/velorawebstat_vote_wdtp', text: '我的投票', href: `${CONTEXT}/webstat/VoteInfoAction.do?operate=search&queryKind=wdtp` },
          { code: '/velorawebstat_vote_tpfk', text: '投票反馈', href: `${CONTEXT}/webstat/VotePartnerInfoAction.do?operate=search&queryKind=tpfk` },
        ],
      },
    ],
  },
  {
    code: '/velorawebstudy',
    title: '学习园地',
    entries: [
      {
        code: '/velorawebstudy_know',
        text: '知识库',
        href: `${CONTEXT}/webstudy/KnowInfoAction.do?operate=search`,
        children: [
          { code: '/velorawebstudy_know_type_manage', text: '知识类别管理', href: `${CONTEXT}/webstudy/KnowTypeAction.do?operate=search&queryKind=type` },
          { code: '/velorawebstudy_know_info_manage', text: '知识维护', href: `${CONTEXT}/webstudy/KnowInfoAction.do?operate=search&queryKind=manage` },
          { code: '/velorawebstudy_know_info_browse', text: '知识浏览', href: `${CONTEXT}/webstudy/KnowInfoAction.do?operate=searchBrowse&queryKind=browse` },
        ],
      },
    ],
  },
  {
    code: '/veloraxmgl',
    title: '项目管理',
    entries: [
      { code: '/veloraxmgl_xmxxll', text: '项目简报', href: `${CONTEXT}/pm/PmBasicInfoAction.do?operate=searchBrowse&queryKind=xmxxll` },
      { code: '/veloraxmgl_xmxxgl', text: '项目信息管理', href: `${CONTEXT}/pm/PmBasicInfoAction.do?operate=search&queryKind=xmxxgl` },
      { code: '/veloraxmgl_xmwdgl', text: '项目文档管理', href: `${CONTEXT}/pm/PmDocAction.do?operate=search&queryKind=xmwdgl` },
      { code: '/veloraxmgl_xmwdll', text: '项目文档浏览', href: `${CONTEXT}/pm/PmDocAction.do?operate=searchBrowse&queryKind=xmwdll` },
      { code: '/veloraxmgl_xmjdck', text: '项目进度查看', href: `${CONTEXT}/pm/PmProgressAction.do?operate=search&queryKind=xmjdck` },
    ],
  },
  {
    code: '/velorazhxz',
    title: '综合行政',
    entries: [
      {
        code: '/velorazhxz_clgl',
        text: '车辆管理',
        href: `${CONTEXT}/zhxz/ZhxzCarManagerAction.do?operate=search`,
        children: [
          { code: '/velorazhxz_clgl_clxxwh', text: '车辆信息维护', href: `${CONTEXT}/zhxz/ZhxzCarManagerAction.do?operate=search&queryKind=clxxwh` },
          { code: '/velorazhxz_clgl_clxxll', text: '车辆信息浏览', href: `${CONTEXT}/zhxz/ZhxzCarManagerAction.do?operate=searchBrowse&queryKind=clxxll` },
        ],
      },
      { code: '/velorasysadmin_dic', text: '数据字典', href: `${CONTEXT}/sysadmin/DicTypeAction.do?operate=search&queryKind=dic` },
    ],
  },
  {
    // Nothing here makes a tile: the client hides this root.
    code: '/veloradocmanage',
    title: '文档中心',
    entries: [
      { code: '/veloradocmanage_user', text: '个人文档', href: `${CONTEXT}/docmanage/DocInfoAction.do?operate=search&queryKind=user` },
      { code: '/veloradocmanage_dept', text: '部门文档', href: `${CONTEXT}/docmanage/DocInfoAction.do?operate=search&queryKind=dept` },
      { code: '/veloradocmanage_unit_browse', text: '单位文档', href: `${CONTEXT}/docmanage/DocInfoAction.do?operate=searchBrowse&queryKind=unit` },
      { code: '/veloradocmanage_unit', text: '单位文档维护', href: `${CONTEXT}/docmanage/DocInfoAction.do?operate=search&queryKind=unit` },
      { code: '/veloragrsw_gzyj', text: '工作移交', href: `${CONTEXT}/workflow/HandOverAction.do?operate=search` },
      { code: '/veloragrsw_grccxq', text: '存储空间', href: `${CONTEXT}/docmanage/StorageAction.do?operate=view` },
      { code: '/veloragrsw_out', text: '个人文件移交', href: `${CONTEXT}/docmanage/DocHandOverAction.do?operate=search` },
    ],
  },
];

