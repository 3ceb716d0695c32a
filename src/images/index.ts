// Tile icons, one SVG file per icon name; URLs only, so an image is fetched when a tile shows it
// (`no-inline` keeps the small files out of the script bundle as data URLs).
import logo from './logo.svg?url&no-inline';

const urls = import.meta.glob('./*.svg', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>;

export type IconName =
  | 'daibangongzuo'
  | 'yibangongzuo'
  | 'liuchenggenzong'
  | 'qidongliucheng'
  | 'fawenguanli'
  | 'shouwenguanli'
  | 'gongwenchuanyue'
  | 'xietongbangong'
  | 'zonghechaxun'
  | 'zonghetongji'
  | 'wannianli'
  | 'jisuanqi'
  | 'gerenqunzu'
  | 'changyongyijian'
  | 'danganleibieguanli'
  | 'danganjieyuejieguo'
  | 'danganweihuguanli'
  | 'danganjieyuechaxun'
  | 'xiangmuxinxiliulan'
  | 'cheliangguanli'
  | 'cheliangxinxiweihu'
  | 'cheliangxinxiliulan'
  | 'fenleiguanli'
  | 'tongxunluliulan'
  | 'neirongliulan'
  | 'gonggaoliulan'
  | 'diaochafankui'
  | 'tongjifankui'
  | 'toupiaofankui'
  | 'zhishileibieguanli'
  | 'zhishixinxiliulan'
  | 'qitashiwu';

export const ICON_NAMES: readonly IconName[] = [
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
];

/** The URL of a tile icon, or undefined when no icon of that name exists. */
export function iconUrl(name: string): string | undefined {
  return urls[`./${name}.svg`];
}

/** The application's mark shown on the login screen. */
export const logoUrl: string = logo;
