// Feedback of online statistics, surveys and votes: one table per kind, the caller's own rows, each
// with its feedback state stored as it came (number, text, empty or none).
import type { OfficeModule } from '../kit';
import { defineResource } from '../resource';
import { DEMO_STATS, DEMO_SURVEYS, DEMO_VOTES, feedbackRecords, type FeedbackSeed } from '../seed/feedback';

/**
 * What sets one kind of feedback apart from the others. The rest of the definition is shared in
 * feedbackResource, so a further kind needs just another entry in MEMBERS with its own table and
 * seeds.
 */
interface Member {
  action: string;
  operate: string;
  table: string;
  /** Start of the subject and date wire names: "olstat", "survey", "vote". */
  prefix: string;
  /**
   * Request fields that filter the list by subject and organizer, not names in the returned rows.
   */
  subjectField: string;
  organizerField: string;
  /**
   * Wire name of the feedback state in the returned rows; the seed records are built with the same
   * name.
   */
  statusField: string;
  /** The menu entry of the kind and its children. */
  grants: readonly string[];
  seeds: readonly FeedbackSeed[];
}

/**
 * The field names follow no common pattern, so they are spelled out: statistics filter on
 * searchOlstatSubject, surveys on surveySubject, and votes return voteStatus where the other two
 * return feedbackStatus.
 */
const MEMBERS: readonly Member[] = [
  {
    action: '/webstat/OlstatPartnerInfoAction.do',
    operate: 'searchOlstatInfo',
    table: 'olstat_partners',
    prefix: 'olstat',
    subjectField: 'searchOlstatSubject',
    organizerField: 'searchOlstatOrganizer',
    statusField: 'feedbackStatus',
    grants: ['/velorawebstat_zxtj', '/velorawebstat_zxtj_tjfk', '/velorawebstat_zxtj_wdtj'],
    seeds: DEMO_STATS,
  },
  {
    action: '/webstat/SurveyPartnerInfoAction.do',
    operate: 'searchSurveyInfo',
    table: 'survey_partners',
    prefix: 'survey',
    subjectField: 'surveySubject',
    organizerField: 'searchSurveyOrganizer',
    statusField: 'feedbackStatus',
    grants: ['/velorawebstat_zxdc', '/velorawebstat_zxdc_dcfk', '/velorawebstat_zxdc_wddc'],
    seeds: DEMO_SURVEYS,
  },
  {
    action: '/webstat/VotePartnerInfoAction.do',
    operate: 'searchVoteInfo',
    table: 'vote_partners',
    prefix: 'vote',
    subjectField: 'voteSubject',
    organizerField: 'searchVoteOrganizer',
    statusField: 'voteStatus',
    grants: ['/velorawebstat_vote', '/velorawebstat_vote_tpfk', '/velorawebstat_vote_wdtp'],
    seeds: DEMO_VOTES,
  },
];

/**
 * Builds the resource of one kind. The prefix forms three wire names: "survey" gives
 * surveySubject, surveyStartdate and surveyEnddate, while the database columns keep the same names
 * in all tables. The date filter works on start_date, but the list is sorted by release_date,
 * latest first.
 */
function feedbackResource(m: Member) {
  return defineResource({
    action: m.action,
    table: m.table,
    key: { wire: 'id', column: 'id', label: '记录', generated: true },
    owner: 'owner_user_id',
    grantedBy: { read: m.grants },
    columns: [
      { wire: `${m.prefix}Subject`, column: 'subject', label: '主题', codec: 'uri', required: true, maxLength: 200 },
      { wire: 'organizerName', column: 'organizer_name', label: '发起人', codec: 'uri' },
      { wire: `${m.prefix}Startdate`, column: 'start_date', label: '发起时间', type: 'date' },
      { wire: `${m.prefix}Enddate`, column: 'end_date', label: '截止时间', type: 'date' },
      { wire: 'releaseDate', column: 'release_date', label: '发布时间', type: 'date' },
      { wire: m.statusField, column: 'status', label: '反馈状态', type: 'any' },
    ],
    conditions: [
      { kind: 'like', field: m.subjectField, columns: ['subject'], codec: 'uri' },
      { kind: 'like', field: m.organizerField, columns: ['organizer_name'], codec: 'uri' },
      // The dates bound the day it was started.
      { kind: 'dateRange', from: 'searchStartDateStr', to: 'searchEndDateStr', column: 'start_date' },
    ],
    sort: { fields: { releaseDate: 'release_date' }, default: 'releaseDate', dir: 'DESC' },
  });
}

/**
 * Built once when the module loads, so that the operations, the schema and the seeding below use
 * the same resource for each kind.
 */
const members = MEMBERS.map((m) => ({ m, resource: feedbackResource(m) }));

/**
 * Each kind publishes a single search under its own operate name; the resource's other operations
 * are not passed on.
 */
export const feedbackModule: OfficeModule = {
  operations: members.map(({ m, resource }) => resource.searchAs(m.operate)),
  schema: members.map(({ resource }) => resource.schema).join('\n'),
  seed(db, demo) {
    // feedbackRecords gets the same prefix and status field as the columns, so the keys of the
    // records match the wire names the resource declares.
    for (const { m, resource } of members) resource.seedWhenEmpty(db, demo, feedbackRecords(m.prefix, m.statusField, m.seeds));
  },
};
