// Personal groups: named groups that belong to one user, each with an order number.
import type { OfficeModule, Operation, SessionContext } from '../kit';
import { defineResource } from '../resource';
import { DEMO_GROUPS } from '../seed/groups';

export const GROUP_ACTION = '/sysadmin/OrgGroupAction.do';
/** The group type of personal groups. */
const PERSONAL_GROUP = 'group';

export const groups = defineResource({
  action: GROUP_ACTION,
  table: 'org_groups',
  key: { wire: 'id', column: 'id', label: '群组', generated: true },
  owner: 'owner_user_id',
  grantedBy: { read: ['/veloragrsw_grqz'] },
  columns: [
    { wire: 'name', column: 'name', label: '群组名称', codec: 'uri', required: true, maxLength: 100 },
    { wire: 'sortindex', column: 'sort_index', label: '顺序号', type: 'integer' },
    // A personal group, of the user's own domain: never another kind or domain, whatever the form says.
    { wire: 'grouptypeid', column: 'group_type_id', label: '群组类别', fromUser: () => PERSONAL_GROUP },
    { wire: 'attr1', column: 'group_attr', label: '属性', fromUser: (user) => user.user_domain },
    // The owner is the session's user, whatever the form says.
    { wire: 'owner', column: 'owner', label: '所有者', fromUser: (user) => user.user_id },
  ],
  conditions: [{ kind: 'like', field: 'roleNameQuery', columns: ['name'], codec: 'uri' }],
  sort: { fields: { sortindex: 'sort_index', name: 'name' }, default: 'sortindex', dir: 'ASC' },
  defaults: {
    sortindex: ({ nextNumber }) => nextNumber('sort_index'),
  },
});

// This server keeps personal groups only: an operation that does not say it is about them
// (`isPersonal=true` in the address) lists nothing and changes nothing. `toview` never says so.
const NOT_PERSONAL: Readonly<Record<string, unknown>> = {
  search: [],
  toinsert: [],
  save: { success: 'false', message: '只能维护个人群组' },
  delete: { success: 'false', message: '只能维护个人群组' },
};

function personalOnly(op: Operation): Operation {
  if (!op.session || !Object.hasOwn(NOT_PERSONAL, op.operate)) return op;
  const handle = op.handle;
  return { ...op, handle: (ctx: SessionContext) => (ctx.query.get('isPersonal') === 'true' ? handle(ctx) : NOT_PERSONAL[op.operate]) };
}

export const groupsModule: OfficeModule = {
  operations: groups.operations.map(personalOnly),
  schema: groups.schema,
  seed: (db, demo) => groups.seedWhenEmpty(db, demo, DEMO_GROUPS),
};
