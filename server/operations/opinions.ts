// Common opinions: the user's own ready-made opinion texts.
import { officeDateTime } from '../kit';
import type { OfficeModule } from '../kit';
import { defineResource } from '../resource';
import { DEMO_OPINIONS } from '../seed/opinions';

/**
 * Two columns name the user: owner_user_id is the owner column, while userid is filled from the
 * profile's user_id and goes over the wire. With no sort asked for, the list runs by order number,
 * lowest first.
 */
export const opinions = defineResource({
  action: '/sysadmin/NoteCollectionAction.do',
  table: 'note_collections',
  key: { wire: 'id', column: 'id', label: '记录', generated: true },
  owner: 'owner_user_id',
  grantedBy: { read: ['/veloragrsw_cyyj'] },
  columns: [
    { wire: 'userid', column: 'userid', label: '用户', fromUser: (user) => user.user_id },
    { wire: 'collectDate', column: 'collect_date', label: '创建日期', type: 'date' },
    { wire: 'orderNo', column: 'order_no', label: '顺序号', type: 'integer' },
    { wire: 'value', column: 'value', label: '意见内容', codec: 'uri', required: true, maxLength: 2000 },
    { wire: 'remark', column: 'remark', label: '备注', codec: 'uri', maxLength: 2000 },
  ],
  conditions: [{ kind: 'like', field: 'valueQuery', columns: ['value'], codec: 'uri' }],
  sort: { fields: { orderNo: 'order_no', collectDate: 'collect_date', value: 'value' }, default: 'orderNo', dir: 'ASC' },
  defaults: {
    // The date comes from the now handed in, written by officeDateTime, not from a clock read
    // here.
    collectDate: ({ now }) => officeDateTime(now),
    // The number is asked for on order_no, the column the list is sorted by unless told otherwise.
    orderNo: ({ nextNumber }) => nextNumber('order_no'),
  },
});

export const opinionsModule: OfficeModule = {
  operations: opinions.operations,
  schema: opinions.schema,
  seed: (db, demo) => opinions.seedWhenEmpty(db, demo, DEMO_OPINIONS),
};
