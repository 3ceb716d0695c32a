// The processes the demo user may start, in their groups.

export interface ProcessSeed {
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

