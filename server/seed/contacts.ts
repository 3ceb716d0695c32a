// The contacts directory of the demo county: the categories of the public directory, the demo
// user's own categories, and a few hundred people of the county's units. The people are made from
// fixed lists by a seeded generator, so every database holds the same directory.

export interface CategorySeed {
  typeName: string;
  createDate: string;
}

export interface ContactSeed {
  contactName: string;
  company: string;
  mobilephone: string;
  orderno: number;
}

export const PUBLIC_CATEGORIES: readonly CategorySeed[] = [
  { typeName: '县委领导', createDate: '2025-03-02 09:15' },
  { typeName: '县政府领导', createDate: '2025-03-02 09:20' },
  { typeName: '县人大、县政协领导', createDate: '2025-03-02 09:26' },
  { typeName: '县政府办公室', createDate: '2025-03-05 14:02' },
  { typeName: '县直部门', createDate: '2025-03-06 10:40' },
  { typeName: '乡镇人民政府', createDate: '2025-03-06 11:05' },
  { typeName: '驻县单位', createDate: '2025-04-11 16:30' },
  { typeName: '应急值班电话', createDate: '2025-06-18 08:45' },
  { typeName: '新闻媒体联络', createDate: '2025-09-01 15:12' },
  { typeName: '<img src=x onerror=alert(1)>', createDate: '2025-10-20 10:00' },
];

export const DEMO_PERSONAL_CATEGORIES: readonly CategorySeed[] = [
  { typeName: '科室同事', createDate: '2026-01-05 09:00' },
  { typeName: '对口联系单位', createDate: '2026-01-05 09:10' },
  { typeName: '老同学', createDate: '2026-02-14 20:30' },
  { typeName: '家人', createDate: '2026-02-14 20:35' },
];

const UNITS = [
  '县委办公室', '县政府办公室', '县发展和改革局', '县财政局', '县教育局', '县公安局', '县民政局',
  '县人力资源和社会保障局', '县自然资源局', '县住房和城乡建设局', '县交通运输局', '县水利局',
  '县农业农村局', '县商务局', '县文化和旅游局', '县卫生健康委员会', '县应急管理局', '县审计局',
  '县市场监督管理局', '县统计局', '县医疗保障局', '县政务服务中心', '城关镇人民政府', '青石镇人民政府',
  '河口乡人民政府', '柳林镇人民政府',
];

// Common surnames, the most frequent listed more than once so that they come up as often as in life.
const SURNAMES = [
  '王', '王', '王', '王', '王', '李', '李', '李', '李', '张', '张', '张', '张', '刘', '刘', '陈', '陈', '杨', '杨', '黄', '赵', '赵',
  '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗', '郑', '梁', '谢', '宋', '唐', '许',
  '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '蒋', '蔡', '余', '杜', '叶', '程', '魏',
];
const GIVEN = [
  '伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英',
  '霞', '平', '刚', '桂英', '建国', '建华', '志强', '海燕', '文', '辉', '红', '鹏', '晓东', '春梅', '玉兰',
  '国庆', '立新', '婷', '雪', '慧', '宇', '浩', '俊', '晨', '欣', '佳', '子涵', '雨', '思远', '振华', '德明',
  '淑珍', '秋菊', '卫东', '向阳', '永红', '学军', '晓燕', '丹', '琳', '斌', '凯',
];
const MOBILE_PREFIXES = ['133', '135', '136', '137', '138', '139', '150', '151', '152', '157', '158', '159', '177', '180', '182', '183', '186', '187', '188', '189', '199'];

const CONTACT_COUNT = 320;

/** A small seeded generator (mulberry32): the same numbers on every run. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeContacts(): ContactSeed[] {
  const next = generator(20260101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const seen = new Set<string>();
  const contacts: ContactSeed[] = [];
  while (contacts.length < CONTACT_COUNT) {
    const given = pick(GIVEN);
    const second = pick(GIVEN);
    // Two-character given names as often as one-character ones.
    const name = pick(SURNAMES) + given + (given.length === 1 && second.length === 1 && second !== given && next() < 0.5 ? second : '');
    const company = UNITS[contacts.length % UNITS.length] as string;
    if (seen.has(name + company)) continue;
    seen.add(name + company);
    const digits = String(Math.floor(next() * 1e8)).padStart(8, '0');
    contacts.push({ contactName: name, company, mobilephone: pick(MOBILE_PREFIXES) + digits, orderno: contacts.length + 1 });
  }
  // Server text is shown as text: a unit name that looks like markup.
  contacts[7] = { ...(contacts[7] as ContactSeed), company: '<b>县信访局</b><img src=x onerror=alert(1)>' };
  return contacts;
}

export const DIRECTORY_CONTACTS: readonly ContactSeed[] = makeContacts();
