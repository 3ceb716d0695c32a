// News and notices: the entries of a news type. The phone only browses, so the one search offered
// lists released entries only.
import type { OfficeModule } from '../kit';
import { defineResource } from '../resource';
import { DEMO_NEWS } from '../seed/news';

export const news = defineResource({
  action: '/infosys/NewsInfoAction.do',
  table: 'news_info',
  key: { wire: 'id', column: 'id', label: '信息', generated: true },
  grantedBy: {
    read: ['/veloraxxgl_snyw', '/veloraxxgl_snyw_nrll', '/veloraxxgl_snyw_nrwh', '/veloraxxgl_ggtz', '/veloraxxgl_ggtz_nrll', '/veloraxxgl_ggtz_nrwh'],
  },
  columns: [
    { wire: 'typeId', column: 'type_id', label: '信息类型' },
    { wire: 'title', column: 'title', label: '标题', codec: 'uri', required: true, maxLength: 200 },
    { wire: 'releaseUsername', column: 'release_username', label: '发布人', codec: 'uri' },
    { wire: 'releaseDate', column: 'release_date', label: '发布日期', type: 'date' },
    // Left out of the reply while no one has opened the entry.
    { wire: 'browerNum', column: 'brower_num', label: '点击数', type: 'any' },
    // "1" released.
    { wire: 'releaseFlag', column: 'release_flag', label: '发布状态' },
  ],
  conditions: [
    { kind: 'equal', field: 'typeId', column: 'type_id' },
    { kind: 'like', field: 'titleQuery', columns: ['title'], codec: 'uri' },
    { kind: 'like', field: 'releaseUsernameQuery', columns: ['release_username'], codec: 'uri' },
    { kind: 'dateRange', from: 'releaseStartDateQuery', to: 'releaseEndDateQuery', column: 'release_date' },
  ],
  scope: () => ({ terms: ["release_flag = '1'"], params: [] }),
  sort: { fields: { releaseDate: 'release_date', title: 'title' }, default: 'releaseDate', dir: 'DESC' },
});

export const newsModule: OfficeModule = {
  operations: [news.searchAs('search')],
  schema: news.schema,
  seed: (db, demo) => news.seedWhenEmpty(db, demo, DEMO_NEWS),
};
