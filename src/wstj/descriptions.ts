// Feedback of online statistics, surveys and votes: one family of read-only lists that differ only
// in names, codes, loading mode and the status value that means no feedback yet.

import type { CodeTexts, ConditionSet, ListDesc, ListMode, ModuleScreens, PanelDesc } from '../framework/descriptions';

export interface FeedbackMember {
  /** The list's screen path; its panel is the same path followed by "_menu". */
  screen: string;
  /** The search operation. */
  path: string;
  mode: ListMode;
  /** What is fed back: "统计", "调查" or "投票", the start of the panel's labels. */
  noun: string;
  /** Start of the subject and date names of the rows and the panel: "olstat", "survey", "vote". */
  prefix: string;
  /** The request fields of the subject and the organizer. */
  subjectField: string;
  organizerField: string;
  /** The row field of the feedback state, and its value (as number or text) for "未反馈". */
  statusField: string;
  unanswered: string;
}

export const FEEDBACK_MEMBERS = {
  stat: {
    screen: 'wstj/stat_feedback',
    path: '/webstat/OlstatPartnerInfoAction.do?operate=searchOlstatInfo',
    mode: 'modal',
    noun: '统计',
    prefix: 'olstat',
    subjectField: 'searchOlstatSubject',
    organizerField: 'searchOlstatOrganizer',
    statusField: 'feedbackStatus',
    unanswered: '0',
  },
  survey: {
    screen: 'wstj/survey_feedback',
    path: '/webstat/SurveyPartnerInfoAction.do?operate=searchSurveyInfo',
    mode: 'async-blocking',
    noun: '调查',
    prefix: 'survey',
    subjectField: 'surveySubject',
    organizerField: 'searchSurveyOrganizer',
    statusField: 'feedbackStatus',
    unanswered: '1',
  },
  vote: {
    screen: 'wstj/vote_feedback',
    path: '/webstat/VotePartnerInfoAction.do?operate=searchVoteInfo',
    mode: 'async',
    noun: '投票',
    prefix: 'vote',
    subjectField: 'voteSubject',
    organizerField: 'searchVoteOrganizer',
    statusField: 'voteStatus',
    unanswered: '0',
  },
} as const satisfies Record<string, FeedbackMember>;

/** "未反馈" when the status equals the member's value; anything else, empty and missing too, "已反馈". */
export function feedbackStates(member: FeedbackMember): CodeTexts {
  return { texts: { [member.unanswered]: '未反馈' }, otherwise: '已反馈' };
}

const memberFields = (m: FeedbackMember) => ({ subject: `${m.prefix}Subject`, from: `${m.prefix}Startdate`, to: `${m.prefix}Enddate` });

function feedbackConditions(member: FeedbackMember): ConditionSet {
  const { subject, from, to } = memberFields(member);
  return {
    conditions: [
      { name: subject, field: member.subjectField, codec: 'uri', input: { kind: 'text', label: `${member.noun}主题` } },
      { name: 'organizerName', field: member.organizerField, codec: 'uri', input: { kind: 'text', label: `${member.noun}发起人` } },
      { name: from, field: 'searchStartDateStr', input: { kind: 'date', label: '发起日期', picker: 'date' } },
      { name: to, field: 'searchEndDateStr', input: { kind: 'date', label: '至', picker: 'date' } },
    ],
  };
}

export function feedbackList(member: FeedbackMember, conditions: ConditionSet): ListDesc {
  const { subject, from, to } = memberFields(member);
  return {
    screen: member.screen,
    request: { path: member.path, sort: 'releaseDate', dir: 'desc' },
    mode: member.mode,
    conditions,
    row: {
      heading: subject,
      lines: [
        { label: '发起人：', field: 'organizerName' },
        { label: '发起时间：', field: from },
        { label: '截止时间：', field: to },
        { label: '反馈状态：', field: member.statusField, codeTexts: feedbackStates(member) },
      ],
    },
    actions: [],
    panel: `${member.screen}_menu`,
  };
}

/** A member's list and its panel, over one record of conditions. */
function feedbackScreens(member: FeedbackMember): { list: ListDesc; panel: PanelDesc } {
  const conditions = feedbackConditions(member);
  return { list: feedbackList(member, conditions), panel: { screen: `${member.screen}_menu`, conditions } };
}

const stat = feedbackScreens(FEEDBACK_MEMBERS.stat);
const survey = feedbackScreens(FEEDBACK_MEMBERS.survey);
const vote = feedbackScreens(FEEDBACK_MEMBERS.vote);
export const statFeedbackList = stat.list;
export const statFeedbackPanel = stat.panel;
export const surveyFeedbackList = survey.list;
export const surveyFeedbackPanel = survey.panel;
export const voteFeedbackList = vote.list;
export const voteFeedbackPanel = vote.panel;

export const screens: ModuleScreens = { lists: [statFeedbackList, surveyFeedbackList, voteFeedbackList], panels: [statFeedbackPanel, surveyFeedbackPanel, voteFeedbackPanel] };
