// Demo data of the stand-in: a county government office. Each part is inserted only when its
// tables are empty, so a module can add its own part without touching an existing database.
import { createHash } from 'node:crypto';
import type { ContactRecord, OfficeDb } from './db';
import type { OfficeModule } from './kit';
import { hashPasswordSync } from './passwords';

export interface SeedOptions {
  demoAccount: string;
  demoPassword: string;
}

export const GUEST_ACCOUNT = 'guest';
export const GUEST_PASSWORD = 'guest123';

/** The menu root that the client gives the tile "启动流程". */
export const PERSONAL_ROOT_ID = '12260238516878pb72hehggvhavaf6i1q05kozu9y1t8m7ku5';

/** typeId of the news and notice channels (the children of the two information parents carry them). */
export const NEWS_TYPE_ID = '2c9f80e4512a8f3b01512a9c6d7e0011';
export const NOTICE_TYPE_ID = '2c9f80e4512a8f3b01512a9c6d7e0012';

/** An id in the style of the office server's resource ids, stable for a given key. */
export function resourceId(key: string): string {
  const digest = createHash('sha256').update(key).digest();
  const digits = digest.readUInt32BE(0).toString().padStart(10, '0').slice(0, 10);
  let tail = '';
  for (let i = 4; tail.length < 35; i++) tail += ((digest[i % digest.length] as number) % 36).toString(36);
  return `1226${digits}${tail}`;
}

interface EntrySeed {
  code: string;
  text: string;
  href?: string;
  children?: EntrySeed[];
}

interface RootSeed {
  id?: string;
  code: string;
  title: string;
  entries: EntrySeed[];
}

const formList = (queryKind: string) =>
  `/velora/workflow/FormDataAction.do?operate=searchGwglAllForm&queryKind=${queryKind}`;
const news = (operate: string, queryKind: string, typeId: string) =>
  `/velora/infosys/NewsInfoAction.do?operate=${operate}&queryKind=${queryKind}&typeId=${typeId}`;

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
      { code: '/veloragrsw_cyyj', text: '常用意见', href: '/velora/sysadmin/NoteCollectionAction.do?operate=search&queryKind=cyyj' },
      { code: '/veloragrsw_grqz', text: '个人群组', href: '/velora/sysadmin/OrgGroupAction.do?operate=search&queryKind=grqz' },
      { code: '/veloragrsw_grrc', text: '个人日程', href: '/velora/grsw/ScheduleAction.do?operate=search&queryKind=grrc' },
      {
        code: '/veloragrsw_grtxl',
        text: '个人通讯录',
        href: '/velora/publicaffairs/ContactsTypeAction.do?operate=search&queryKind=grtxl',
        children: [
          // Starts with a code the client does not know.
          { code: '/veloragrsw_grtxl_dr', text: '通讯录导入', href: '/velora/publicaffairs/ContactsListAction.do?operate=toImport&queryKind=personal' },
          { code: '/veloragrsw_grtxl_flgl', text: '分类管理', href: '/velora/publicaffairs/ContactsTypeAction.do?operate=search&queryKind=personal' },
          { code: '/veloragrsw_grtxl_txl', text: '通讯录维护', href: '/velora/publicaffairs/ContactsListAction.do?operate=search&queryKind=personal' },
        ],
      },
      { code: '/veloragrsw_gzsq', text: '工作委托', href: '/velora/workflow/AuthorizeAction.do?operate=search&queryKind=gzsq' },
      { code: '/veloragrsw_mmxg', text: '密码修改', href: '/velora/sysadmin/ChangePasswordAction.do?operate=toChange' },
      { code: '/veloragrsw_grxxsz', text: '个人信息设置', href: '/velora/publicaffairs/ContactsListAction.do?operate=toviewInner' },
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
      { code: '/veloracxtj_query', text: '综合查询', href: '/velora/cxtj/IntegrateQueryAction.do?operate=searchAllForm&queryKind=zhcx' },
      { code: '/veloracxtj_stat', text: '综合统计', href: '/velora/cxtj/IntegrateQueryAction.do?operate=statAllForm&queryKind=zhtj' },
    ],
  },
  {
    code: '/veloraarchman',
    title: '档案管理',
    entries: [
      { code: '/veloraarchman_archtype', text: '档案类别管理', href: '/velora/archman/ArchTypeInfoAction.do?operate=search&queryKind=archtype' },
      { code: '/veloraarchman_archdefend', text: '档案维护', href: '/velora/archman/ArchBaseInfoAction.do?operate=search&queryKind=archdefend' },
      { code: '/veloraarchman_lend_query', text: '档案借阅查询', href: '/velora/archman/ArchBaseInfoAction.do?operate=searchLend&queryKind=lendquery' },
      { code: '/veloraarchman_result', text: '借阅结果', href: '/velora/archman/ArchBaseInfoAction.do?operate=searchLendResult&queryKind=lendresult' },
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
      { code: '/veloramhgl_wzlm', text: '网站栏目', href: '/velora/portal/ColumnAction.do?operate=search' },
      { code: '/veloramhgl_ggtzwh', text: '门户信息维护', href: '/velora/portal/PortalInfoAction.do?operate=search' },
    ],
  },
  {
    code: '/veloraggsw',
    title: '公共事务',
    entries: [
      {
        code: '/veloraggsw_ggtxl',
        text: '公共通讯录',
        href: '/velora/publicaffairs/ContactsTypeAction.do?operate=search&queryKind=ggtxl',
        children: [
          { code: '/veloraggsw_ggtxl_flgl', text: '分类管理', href: '/velora/publicaffairs/ContactsTypeAction.do?operate=search&queryKind=public' },
          { code: '/veloraggsw_ggtxl_txl', text: '通讯录维护', href: '/velora/publicaffairs/ContactsListAction.do?operate=search&queryKind=public' },
          { code: '/veloraggsw_ggtxl_ll', text: '通讯录浏览', href: '/velora/publicaffairs/ContactsListAction.do?operate=searchByOrgCode&queryKind=public' },
        ],
      },
      { code: '/veloraggsw_lstxl', text: '单位通讯录', href: '/velora/publicaffairs/ContactsListAction.do?operate=searchUnit' },
      { code: '/veloraggsw_kjfs', text: '快捷方式', href: '/velora/publicaffairs/ShortcutAction.do?operate=search' },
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
        href: '/velora/webstat/SurveyInfoAction.do?operate=search',
        children: [
          { code: '/velorawebstat_zxdc_wddc', text: '我的调查', href: '/velora/webstat/SurveyInfoAction.do?operate=search&queryKind=wddc' },
          { code: '/velorawebstat_zxdc_dcfk', text: '调查反馈', href: '/velora/webstat/SurveyPartnerInfoAction.do?operate=search&queryKind=dcfk' },
        ],
      },
      {
        code: '/velorawebstat_zxtj',
        text: '在线统计',
        href: '/velora/webstat/OlstatInfoAction.do?operate=search',
        children: [
          { code: '/velorawebstat_zxtj_wdtj', text: '我的统计', href: '/velora/webstat/OlstatInfoAction.do?operate=search&queryKind=wdtj' },
          { code: '/velorawebstat_zxtj_tjfk', text: '统计反馈', href: '/velora/webstat/OlstatPartnerInfoAction.do?operate=search&queryKind=tjfk' },
        ],
      },
      {
        code: '/velorawebstat_vote',
        text: '在线投票',
        href: '/velora/webstat/VoteInfoAction.do?operate=search',
        children: [
          { code: '/velorawebstat_vote_wdtp', text: '我的投票', href: '/velora/webstat/VoteInfoAction.do?operate=search&queryKind=wdtp' },
          { code: '/velorawebstat_vote_tpfk', text: '投票反馈', href: '/velora/webstat/VotePartnerInfoAction.do?operate=search&queryKind=tpfk' },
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
        href: '/velora/webstudy/KnowInfoAction.do?operate=search',
        children: [
          { code: '/velorawebstudy_know_type_manage', text: '知识类别管理', href: '/velora/webstudy/KnowTypeAction.do?operate=search&queryKind=type' },
          { code: '/velorawebstudy_know_info_manage', text: '知识维护', href: '/velora/webstudy/KnowInfoAction.do?operate=search&queryKind=manage' },
          { code: '/velorawebstudy_know_info_browse', text: '知识浏览', href: '/velora/webstudy/KnowInfoAction.do?operate=searchBrowse&queryKind=browse' },
        ],
      },
    ],
  },
  {
    code: '/veloraxmgl',
    title: '项目管理',
    entries: [
      { code: '/veloraxmgl_xmxxll', text: '项目简报', href: '/velora/pm/PmBasicInfoAction.do?operate=searchBrowse&queryKind=xmxxll' },
      { code: '/veloraxmgl_xmxxgl', text: '项目信息管理', href: '/velora/pm/PmBasicInfoAction.do?operate=search&queryKind=xmxxgl' },
      { code: '/veloraxmgl_xmwdgl', text: '项目文档管理', href: '/velora/pm/PmDocAction.do?operate=search&queryKind=xmwdgl' },
      { code: '/veloraxmgl_xmwdll', text: '项目文档浏览', href: '/velora/pm/PmDocAction.do?operate=searchBrowse&queryKind=xmwdll' },
      { code: '/veloraxmgl_xmjdck', text: '项目进度查看', href: '/velora/pm/PmProgressAction.do?operate=search&queryKind=xmjdck' },
    ],
  },
  {
    code: '/velorazhxz',
    title: '综合行政',
    entries: [
      {
        code: '/velorazhxz_clgl',
        text: '车辆管理',
        href: '/velora/zhxz/ZhxzCarManagerAction.do?operate=search',
        children: [
          { code: '/velorazhxz_clgl_clxxwh', text: '车辆信息维护', href: '/velora/zhxz/ZhxzCarManagerAction.do?operate=search&queryKind=clxxwh' },
          { code: '/velorazhxz_clgl_clxxll', text: '车辆信息浏览', href: '/velora/zhxz/ZhxzCarManagerAction.do?operate=searchBrowse&queryKind=clxxll' },
        ],
      },
      { code: '/velorasysadmin_dic', text: '数据字典', href: '/velora/sysadmin/DicTypeAction.do?operate=search&queryKind=dic' },
    ],
  },
  {
    // Nothing here makes a tile: the client hides this root.
    code: '/veloradocmanage',
    title: '文档中心',
    entries: [
      { code: '/veloradocmanage_user', text: '个人文档', href: '/velora/docmanage/DocInfoAction.do?operate=search&queryKind=user' },
      { code: '/veloradocmanage_dept', text: '部门文档', href: '/velora/docmanage/DocInfoAction.do?operate=search&queryKind=dept' },
      { code: '/veloradocmanage_unit_browse', text: '单位文档', href: '/velora/docmanage/DocInfoAction.do?operate=searchBrowse&queryKind=unit' },
      { code: '/veloradocmanage_unit', text: '单位文档维护', href: '/velora/docmanage/DocInfoAction.do?operate=search&queryKind=unit' },
      { code: '/veloragrsw_gzyj', text: '工作移交', href: '/velora/workflow/HandOverAction.do?operate=search' },
      { code: '/veloragrsw_grccxq', text: '存储空间', href: '/velora/docmanage/StorageAction.do?operate=view' },
      { code: '/veloragrsw_out', text: '个人文件移交', href: '/velora/docmanage/DocHandOverAction.do?operate=search' },
    ],
  },
];

interface ProcessSeed {
  defId: string;
  name: string;
  form: string;
  refusal?: string;
}

/** The demo user's startable processes. The client gives tiles to eight known names only. */
export const DEMO_PROCESSES: Array<{ id: string; title: string; processes: ProcessSeed[] }> = [
  {
    id: 'pg_gwlz',
    title: '公文流转',
    processes: [
      { defId: 'zhfw:3:140004', name: '启动综合发文', form: 'document' },
      { defId: 'wjfs:2:140012', name: '文件发送', form: 'send' },
      { defId: 'xzfbfw:5:150021', name: 'XX县政府办发文', form: 'document' },
      { defId: 'xtng:1:150033', name: '协同拟稿', form: 'cooperate' },
      { defId: 'bmswdj:1:150040', name: '部门收文登记', form: 'general' },
    ],
  },
  {
    id: 'pg_xzsw',
    title: '行政事务',
    processes: [
      { defId: 'dajy:2:160008', name: '档案借阅申请', form: 'lend' },
      { defId: 'ycsq:4:160015', name: '启动用车申请', form: 'vehicle' },
      { defId: 'qjsq:2:160027', name: '请假申请', form: 'leave' },
    ],
  },
  {
    id: 'pg_dcyj',
    title: '督查应急',
    processes: [
      { defId: 'dcdb:3:170006', name: '启动督查督办流程', form: 'supervise' },
      {
        defId: 'yjlc:1:170019',
        name: '启动应急流程',
        form: 'emergency',
        refusal: '启动应急流程须具备应急值守权限，请联系县应急管理局值班室',
      },
    ],
  },
  {
    // Only processes without a tile: the client hides this group.
    id: 'pg_nbsw',
    title: '内部事务',
    processes: [
      { defId: 'hysyd:1:180002', name: '会议室预约', form: 'general' },
      { defId: 'gwjd:2:180010', name: '公务接待审批', form: 'general' },
      { defId: 'yzsy:1:180017', name: '印章使用申请', form: 'general', refusal: '印章使用申请请到县政府办公室秘书科办理' },
    ],
  },
];

export const DEMO_CONTACT: Omit<ContactRecord, 'contactUserId'> = {
  id: '1226023852014zwcontact7q3k9m2x5b8d1f4h6j',
  contactName: '张伟',
  position: '副主任',
  post: '综合科',
  postDes: '负责县政府办公室综合文稿起草、公文运转和督查协调工作',
  email: 'zhangwei@xx.gov.cn',
  mobilephone: '13905751234',
  phone: '0575-85121234',
  msn: '',
  qq: '283746519',
  fax: '0575-85121000',
  officeAddress: 'XX县行政中心1号楼305室',
  remark: '',
};

function seedUsers(db: OfficeDb, options: SeedOptions): void {
  const insert = db.sql.prepare(
    `INSERT INTO users (account, password_hash, user_id, user_name, dept_fullname, user_type, user_domain, dept, dept_name, user_full_id)
     VALUES (@account, @hash, @userId, @userName, @deptFullname, @userType, @userDomain, @dept, @deptName, @userFullId)`,
  );
  const demo = insert.run({
    account: options.demoAccount,
    hash: hashPasswordSync(options.demoPassword),
    userId: options.demoAccount,
    userName: '张伟',
    deptFullname: 'XX县人民政府/县政府办公室',
    userType: '1',
    userDomain: 'xxzf',
    dept: 'xzfbgs',
    deptName: '县政府办公室',
    userFullId: `xxzf.xzfbgs.${options.demoAccount}`,
  });
  insert.run({
    account: GUEST_ACCOUNT,
    hash: hashPasswordSync(GUEST_PASSWORD),
    userId: GUEST_ACCOUNT,
    userName: '访客',
    deptFullname: 'XX县人民政府/县政务服务中心',
    userType: '2',
    userDomain: 'xxzf',
    dept: 'zwfwzx',
    deptName: '县政务服务中心',
    userFullId: `xxzf.zwfwzx.${GUEST_ACCOUNT}`,
  });
  db.saveContact(
    { ...DEMO_CONTACT, contactUserId: options.demoAccount },
    Number(demo.lastInsertRowid),
    `xxzf.xzfbgs.${options.demoAccount}`,
  );
}

function seedMenu(db: OfficeDb, userId: number): void {
  const insert = db.sql.prepare(
    'INSERT INTO menu_resources (id, parent_id, root_id, code, title, href, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const grant = db.sql.prepare('INSERT INTO user_menu_roots (user_id, root_id) VALUES (?, ?)');
  const addEntries = (entries: EntrySeed[], parentId: string, rootId: string) => {
    entries.forEach((entry, index) => {
      const id = resourceId(`${parentId}/${entry.code}`);
      insert.run(id, parentId, rootId, entry.code, entry.text, entry.href ?? '', index + 1);
      if (entry.children) addEntries(entry.children, id, rootId);
    });
  };
  DEMO_MENU.forEach((root, index) => {
    const id = root.id ?? resourceId(root.code);
    insert.run(id, null, id, root.code, root.title, '', index + 1);
    grant.run(userId, id);
    addEntries(root.entries, id, id);
  });
}

function seedProcesses(db: OfficeDb, userId: number): void {
  const group = db.sql.prepare('INSERT INTO process_groups (id, title, sort) VALUES (?, ?, ?)');
  const process = db.sql.prepare(
    'INSERT INTO processes (def_id, group_id, name, form_kind, refusal, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const grant = db.sql.prepare('INSERT INTO user_process_groups (user_id, group_id) VALUES (?, ?)');
  DEMO_PROCESSES.forEach((g, gi) => {
    group.run(g.id, g.title, gi + 1);
    grant.run(userId, g.id);
    g.processes.forEach((p, pi) => process.run(p.defId, g.id, p.name, p.form, p.refusal ?? null, pi + 1));
  });
}

export function seedDatabase(db: OfficeDb, options: SeedOptions, modules: readonly OfficeModule[] = []): void {
  db.sql.transaction(() => {
    if (db.count('users') === 0) seedUsers(db, options);
    const demo = db.userByAccount(options.demoAccount);
    if (!demo) return;
    if (db.count('menu_resources') === 0) seedMenu(db, demo.id);
    if (db.count('process_groups') === 0) seedProcesses(db, demo.id);
    for (const module of modules) module.seed?.(db, demo);
  })();
}
