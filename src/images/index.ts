// The tile icons' names (one SVG file each, drawn by `tileIcons.ts` in the menu's own code) and the
// application's mark, written into the page and the start script as a data URL, so that the login
// screen shows it without a request of its own.
import logo from './logo.svg?inline';

export const ICON_NAMES = [
  'daibangongzuo',
  'yibangongzuo',
  'liuchenggenzong',
  'qidongliucheng',
  'fawenguanli',
  'shouwenguanli',
  'gongwenchuanyue',
  'xietongbangong',
  'zonghechaxun',
  'zonghetongji',
  'wannianli',
  'jisuanqi',
  'gerenqunzu',
  'changyongyijian',
  'danganleibieguanli',
  'danganjieyuejieguo',
  'danganweihuguanli',
  'danganjieyuechaxun',
  'xiangmuxinxiliulan',
  'cheliangguanli',
  'cheliangxinxiweihu',
  'cheliangxinxiliulan',
  'fenleiguanli',
  'tongxunluliulan',
  'neirongliulan',
  'gonggaoliulan',
  'diaochafankui',
  'tongjifankui',
  'toupiaofankui',
  'zhishileibieguanli',
  'zhishixinxiliulan',
  'qitashiwu',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** The application's mark shown on the login screen. */
export const logoUrl: string = logo;
