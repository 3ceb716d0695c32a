// The office's vehicle register: one record per vehicle, shared by everyone the menu lets in.
import type { OfficeModule } from '../kit';
import { defineResource } from '../resource';
import { DEMO_VEHICLES } from '../seed/vehicles';

/**
 * Stands in both lists of grantedBy, so its holders can read the register and change it.
 */
const MANAGEMENT = '/velorazhxz_clgl';
/**
 * Also in both lists; taking it out of write would leave its holders with reading alone.
 */
const MAINTENANCE = '/velorazhxz_clgl_clxxwh';
/**
 * Appears in the read list only. Adding it to write would let those who just browse change the
 * records.
 */
const BROWSING = '/velorazhxz_clgl_clxxll';

/**
 * The seat condition is an equal one: asking for 5 finds vehicles with exactly 5, not those with
 * more. The plate and model conditions match parts of the text. With no sort asked for, the list
 * runs by plate, ascending.
 */
export const vehicles = defineResource({
  action: '/zhxz/ZhxzCarManagerAction.do',
  table: 'zhxz_cars',
  key: { wire: 'id', column: 'id', label: '车辆', generated: true },
  // Browsing reads the register; only its maintenance (also under the management tabs) changes it.
  grantedBy: { read: [MANAGEMENT, MAINTENANCE, BROWSING], write: [MANAGEMENT, MAINTENANCE] },
  columns: [
    { wire: 'licenseTag', column: 'license_tag', label: '车辆牌照', codec: 'uri', required: true, maxLength: 20 },
    { wire: 'buyDate', column: 'buy_date', label: '购买日期', type: 'date' },
    { wire: 'carType', column: 'car_type', label: '车型', codec: 'uri', maxLength: 100 },
    { wire: 'eject', column: 'eject', label: '排量', maxLength: 20 },
    { wire: 'maxCount', column: 'max_count', label: '最大承载人数', type: 'integer' },
    // "0" out, "1" in the garage.
    { wire: 'isOut', column: 'is_out', label: '是否外出', maxLength: 1 },
    { wire: 'chauffeur', column: 'chauffeur', label: '司机', codec: 'uri', maxLength: 50 },
    { wire: 'linkWise', column: 'link_wise', label: '联系方式', maxLength: 50 },
    { wire: 'njDate', column: 'nj_date', label: '年检到期日期', type: 'date' },
    { wire: 'bxDate', column: 'bx_date', label: '保险到期日期', type: 'date' },
    { wire: 'arrange', column: 'arrange', label: '出车安排', codec: 'uri', maxLength: 2000 },
  ],
  conditions: [
    { kind: 'like', field: 'licenseTagQuery', columns: ['license_tag'], codec: 'uri' },
    { kind: 'like', field: 'carTypeQuery', columns: ['car_type'], codec: 'uri' },
    { kind: 'equal', field: 'maxCountQuery', column: 'max_count' },
    { kind: 'equal', field: 'isOutQuery', column: 'is_out' },
  ],
  sort: { fields: { licenseTag: 'license_tag', buyDate: 'buy_date' }, default: 'licenseTag', dir: 'ASC' },
  defaults: { isOut: () => '0' },
});

/**
 * Publishes all operations of the resource, not just a search as the news and projects do, so the
 * write list in grantedBy matters here.
 */
export const vehiclesModule: OfficeModule = {
  operations: vehicles.operations,
  schema: vehicles.schema,
  seed: (db, demo) => vehicles.seedWhenEmpty(db, demo, DEMO_VEHICLES),
};
