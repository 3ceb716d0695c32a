// The news, knowledge, project and feedback lists and their panels, on the wire: every reply is
// given by the test.

import { describe, expect, it } from 'vitest';
import { createHeadlessPlatform } from '../src/platform/headless';
import type { AppWindow } from '../src/platform/windowHost';
import type { ListLogic, Row } from '../src/framework/listScreen';
import type { PanelLogic } from '../src/framework/queryPanel';
import { nestedTiles, tileFor, type MenuResource } from '../src/screens/menu/resourceCodes';
import { mountedScreen } from '../src/core/client';
import { createTestClient, logicOf, settle, waitFor } from './harness';
import { ScriptedHttp, type HeldRequest } from './scriptedHttp';

/**
 * Requests to this base address end in ScriptedHttp, which holds each one until a test replies, so
 * an expected URL is this text plus the list's own path.
 */
const CONTEXT = 'http://office.test/velora';
/**
 * Passes through three places: typeId in the menu entry's href, queryKind in the tile address
 * built from it, and typeId again in the list's search request.
 */
const NEWS_TYPE = '2c9f80e4512a8f3b01512a9c6d7e0011';

/**
 * The id is derived from the code, so entries with different codes never share one. Most lists
 * here don't need an href, hence the empty default.
 */
const entry = (code: string, text: string, href = ''): MenuResource => ({ id: `id${code}`, code, text, href, title: '' });
/**
 * Builds the tile of a single child under its parent. nestedTiles skips codes it doesn't list, so
 * an unlisted child gives undefined here, and the `!` hides that until openList reads the tile's
 * code.
 */
const nested = (parent: MenuResource, child: MenuResource) => nestedTiles(parent, [child])[0]!;

/** The tiles as the menu builds them, so that each list is opened with the address it gets in use. */
const TILES = {
  news: nested(entry('/veloraxxgl_snyw', '县内要闻'), entry('/veloraxxgl_snyw_nrll', '内容浏览', `/velora/infosys/NewsInfoAction.do?operate=searchBrowse&queryKind=nrll&typeId=${NEWS_TYPE}`)),
  knowledge: nested(entry('/velorawebstudy_know', '知识库'), entry('/velorawebstudy_know_info_browse', '知识浏览')),
  knowledgeTypes: nested(entry('/velorawebstudy_know', '知识库'), entry('/velorawebstudy_know_type_manage', '知识类别管理')),
  projects: tileFor(entry('/veloraxmgl_xmxxll', '项目简报', '/velora/pm/PmBasicInfoAction.do?operate=searchBrowse&queryKind=xmxxll'))!,
  stat: nested(entry('/velorawebstat_zxtj', '在线统计'), entry('/velorawebstat_zxtj_tjfk', '统计反馈')),
  survey: nested(entry('/velorawebstat_zxdc', '在线调查'), entry('/velorawebstat_zxdc_dcfk', '调查反馈')),
  vote: nested(entry('/velorawebstat_vote', '在线投票'), entry('/velorawebstat_vote_tpfk', '投票反馈')),
};
/**
 * Ties the name column of the test tables to the keys of TILES, so a row naming a tile that
 * doesn't exist fails type checking.
 */
type TileName = keyof typeof TILES;

/**
 * Opens one list in a fresh client with no menu in between. The scripted http has to be in the
 * platform before the client is created from it. On return the list's first page request is still
 * unanswered, so a test can look at the waiting state before it replies.
 */
async function openList(tile: { code: string; address: string }) {
  const http = new ScriptedHttp();
  const platform = { ...createHeadlessPlatform(), http };
  const t = createTestClient(CONTEXT, platform as never);
  const launch = await t.launch();
  await settle(launch);
  const win = await t.client.host.open(tile.code, tile.address, {}, launch);
  return { ...t, platform, http, win, list: logicOf<ListLogic>(win) };
}

/**
 * The zero timeout lets the promise callbacks started by a reply run first; only then is the
 * window's remaining work waited for.
 */
async function flush(win: AppWindow | null): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await settle(win);
}

/**
 * Takes the next held request, replies and waits until the window has taken the reply in. The
 * request is returned so that its fields can be checked afterwards. Passing `operate` picks out
 * one kind of request where others, such as dictionary lookups, go over the same http.
 */
async function answer(http: ScriptedHttp, win: AppWindow, value: unknown, operate?: string): Promise<HeldRequest> {
  const request = await http.next(operate);
  request.reply(value);
  await flush(win);
  return request;
}

/**
 * Rows of all loaded pages in order, so an index here matches the index of the record in the reply
 * while only one page is loaded.
 */
const rowsOf = (list: ListLogic): Row[] => list.state.pages.flat();

describe('the first page request of each list', () => {
  // Columns: tile, title, path, the fields after start and limit, waiting text, and whether the
  // window is blocked. A nested tile's title is parent text plus child text, such as 在线投票 + 投票反馈,
  // while the project tile has its own text alone. The condition fields are expected even though
  // no search was made: they go out empty rather than being left out, and in this order.
  it.each<[TileName, string, string, Array<[string, string]>, string, boolean]>([
    ['news', '县内要闻内容浏览', `/infosys/NewsInfoAction.do?operate=search&browseQuery=true&device=phone&typeId=${NEWS_TYPE}`,
      [['sort', 'releaseDate'], ['dir', 'desc'], ['titleQuery', ''], ['releaseUsernameQuery', ''], ['releaseStartDateQuery', ''], ['releaseEndDateQuery', '']], '正在加载...', false],
    ['knowledge', '知识库知识浏览', '/webstudy/KnowInfoAction.do?operate=searchKnowInfoByOrgCode&device=phone',
      [['sort', 'createTime'], ['dir', 'desc'], ['titleQuery', ''], ['keywordQuery', ''], ['createSDateQuery', ''], ['createEDateQuery', ''], ['createUsernameQuery', '']], '正在查询...', true],
    ['knowledgeTypes', '知识库知识类别管理', '/webstudy/KnowTypeAction.do?operate=searchByOrgCode&device=phone',
      [['sort', 'orderNo'], ['dir', 'asc'], ['nameQuery', '']], '正在查询...', true],
    ['projects', '项目简报', '/pm/PmBasicInfoAction.do?operate=search&device=phone',
      [['sort', 'id'], ['dir', 'desc'], ['itemNameQuery', ''], ['itemNoQuery', ''], ['strBeginStartDateQuery', ''], ['strBeginEndDateQuery', ''], ['strItemBudgetStartQuery', ''],
        ['itemPrincipalQuery', ''], ['itemSortId', ''], ['itemExpTypeId', ''], ['itemScaleId', '']], '正在查询...', true],
    ['stat', '在线统计统计反馈', '/webstat/OlstatPartnerInfoAction.do?operate=searchOlstatInfo&device=phone',
      [['sort', 'releaseDate'], ['dir', 'desc'], ['searchOlstatSubject', ''], ['searchOlstatOrganizer', ''], ['searchStartDateStr', ''], ['searchEndDateStr', '']], '正在查询...', true],
    ['survey', '在线调查调查反馈', '/webstat/SurveyPartnerInfoAction.do?operate=searchSurveyInfo&device=phone',
      [['sort', 'releaseDate'], ['dir', 'desc'], ['surveySubject', ''], ['searchSurveyOrganizer', ''], ['searchStartDateStr', ''], ['searchEndDateStr', '']], '正在加载...', true],
    ['vote', '在线投票投票反馈', '/webstat/VotePartnerInfoAction.do?operate=searchVoteInfo&device=phone',
      [['sort', 'releaseDate'], ['dir', 'desc'], ['voteSubject', ''], ['searchVoteOrganizer', ''], ['searchStartDateStr', ''], ['searchEndDateStr', '']], '正在加载...', false],
  ])('%s: titled "%s", its address, fields and waiting text; blocking the screen: %s', async (name, title, path, fields, waiting, blocks) => {
    const { http, win, list, platform } = await openList(TILES[name]);
    expect(list.state.title).toBe(title);
    const request = await http.next();
    expect(request.url).toBe(CONTEXT + path);
    expect(request.fields).toEqual([['start', '0'], ['limit', '20'], ...fields]);
    // The waiting text and the block exist only while the request is open, so both are checked
    // before the reply.
    expect(platform.dialogs.waiting).toBe(waiting);
    expect(win.blockDepth > 0).toBe(blocks);
    // One record is enough to give the row that is tapped below.
    request.reply([{ id: '1' }]);
    await flush(win);
    expect(platform.dialogs.waiting).toBeNull();
    // Back to zero for every list, which shows that a list that blocked its window also released
    // it exactly once.
    expect(win.blockDepth).toBe(0);
    // Read-only lists: no buttons, and a tap on a row reveals nothing.
    expect(list.buttons).toEqual([]);
    list.toggleStrip(rowsOf(list)[0]!);
    expect(list.state.revealed.size).toBe(0);
  });

  // Traces the type id through two decodings and one encoding. T%2525 becomes T%25, then T%, and
  // is sent as T%25. T%25E4 becomes T%E4, which can't be decoded again because E4 alone is not
  // valid UTF-8, so it is kept and sent as T%25E4. In the last case the decoded text is x&recid=1,
  // and encoding it keeps the & from starting a parameter of its own.
  it.each([
    ['as the tile passes it', NEWS_TYPE, NEWS_TYPE],
    ['encoded in the tile address, decoded once more', 'T%2525', 'T%25'],
    ['a text that is no percent-encoding stays as it is', 'T%25E4', 'T%25E4'],
    ['a server value cannot add a parameter', 'x%2526recid%253D1', 'x%26recid%3D1'],
  ])('the news type in the address: %s', async (_case, queryKind, sent) => {
    // The tile is written by hand so that the queryKind reaches the list exactly as the table
    // gives it, without the tile builder's encoding.
    const { http } = await openList({ code: '/veloraxxgl_ggtz_nrll', address: `xxgl/news_info_browse?code=x&title=t&queryKind=${queryKind}` });
    expect((await http.next()).url).toBe(`${CONTEXT}/infosys/NewsInfoAction.do?operate=search&browseQuery=true&device=phone&typeId=${sent}`);
  });
});

describe('conditions from the panel on the wire', () => {
  // The second column uses the panel's field names, the third the names on the wire, and the two
  // can differ: itemSortQuery is sent as itemSortId, olstatSubject as searchOlstatSubject. The
  // encoding is that of encodeURI, so a space becomes %20 and % becomes %25 but & stays. The
  // project number is the one text with Chinese characters that is expected unencoded. An empty
  // date is still sent as an empty field.
  it.each<[TileName, Record<string, string>, Array<[string, string]>]>([
    ['news', { titleQuery: '县政府 & 通知', releaseUsernameQuery: '王晓红', releaseStartDateQuery: '2026-03-01 08:00', releaseEndDateQuery: '2026-03-31 18:30' },
      [['titleQuery', '%E5%8E%BF%E6%94%BF%E5%BA%9C%20&%20%E9%80%9A%E7%9F%A5'], ['releaseUsernameQuery', '%E7%8E%8B%E6%99%93%E7%BA%A2'],
        ['releaseStartDateQuery', '2026-03-01 08:00'], ['releaseEndDateQuery', '2026-03-31 18:30']]],
    ['knowledge', { titleQuery: '公文', keywordQuery: '50%', createSDateQuery: '2025-10-01', createEDateQuery: '2025-10-31', createUsernameQuery: '陈静' },
      [['titleQuery', '%E5%85%AC%E6%96%87'], ['keywordQuery', '50%25'], ['createSDateQuery', '2025-10-01'], ['createEDateQuery', '2025-10-31'], ['createUsernameQuery', '%E9%99%88%E9%9D%99']]],
    ['knowledgeTypes', { nameQuery: '应急' }, [['nameQuery', '%E5%BA%94%E6%80%A5']]],
    ['projects', {
      itemNameQuery: '东环路', itemNoQuery: '政投2026-001', strBeginStartDateQuery: '2025-01-01', strBeginEndDateQuery: '2025-12-31',
      strItemBudgetStartQuery: '1000', itemPrincipalQuery: '王建国', itemSortQuery: 'jcss', itemExpTypeQuery: 'wt', itemScaleQuery: 'large',
    }, [['itemNameQuery', '%E4%B8%9C%E7%8E%AF%E8%B7%AF'], ['itemNoQuery', '政投2026-001'], ['strBeginStartDateQuery', '2025-01-01'], ['strBeginEndDateQuery', '2025-12-31'],
      ['strItemBudgetStartQuery', '1000'], ['itemPrincipalQuery', '%E7%8E%8B%E5%BB%BA%E5%9B%BD'], ['itemSortId', 'jcss'], ['itemExpTypeId', 'wt'], ['itemScaleId', 'large']]],
    ['stat', { olstatSubject: '用车', organizerName: '李明', olstatStartdate: '2026-01-01', olstatEnddate: '2026-02-01' },
      [['searchOlstatSubject', '%E7%94%A8%E8%BD%A6'], ['searchOlstatOrganizer', '%E6%9D%8E%E6%98%8E'], ['searchStartDateStr', '2026-01-01'], ['searchEndDateStr', '2026-02-01']]],
    ['survey', { surveySubject: '满意度', organizerName: '陈静', surveyStartdate: '2026-01-05', surveyEnddate: '' },
      [['surveySubject', '%E6%BB%A1%E6%84%8F%E5%BA%A6'], ['searchSurveyOrganizer', '%E9%99%88%E9%9D%99'], ['searchStartDateStr', '2026-01-05'], ['searchEndDateStr', '']]],
    ['vote', { voteSubject: '评选', organizerName: '县委组织部', voteStartdate: '', voteEnddate: '2026-06-30' },
      [['voteSubject', '%E8%AF%84%E9%80%89'], ['searchVoteOrganizer', '%E5%8E%BF%E5%A7%94%E7%BB%84%E7%BB%87%E9%83%A8'], ['searchStartDateStr', ''], ['searchEndDateStr', '2026-06-30']]],
  ])('%s: free text URI-encoded, codes, numbers and dates as they are', async (name, detail, fields) => {
    const { http, win, client } = await openList(TILES[name]);
    // The first page has to be answered first; otherwise the next request taken below would be
    // that one and not the search.
    await answer(http, win, []);
    // The event carries the conditions straight to the list, so this covers the mapping to wire
    // names without a panel being open.
    client.host.fire(win, 'pageflowrefresh', detail);
    const request = await http.next();
    expect(request.field('start')).toBe('0');
    // Skips start, limit, sort and dir, which the first-page tests already cover.
    expect(request.fields.slice(4)).toEqual(fields);
  });
});

describe('rows', () => {
  // The news heading contains markup and must come back character for character as text. That
  // record has no click count, so its line stays with an empty value instead of disappearing.
  // Numbers become text (orderNo 1 shows as "1"), and validFlag is shown as its raw code, while
  // voteStatus 0 is turned into words.
  it.each<[TileName, Record<string, unknown>, string, Array<[string, string]>]>([
    ['news', { title: '<img src=x onerror=alert(1)>通知', releaseUsername: '李明', releaseDate: '2026-03-01 09:00' }, '<img src=x onerror=alert(1)>通知',
      [['发布人：', '李明'], ['发布日期：', '2026-03-01 09:00'], ['点击数：', '']]],
    ['knowledge', { title: '请示与报告', keyword: '请示', createUsername: '张伟', createTime: '2025-10-07 09:10' }, '请示与报告',
      [['关键字：', '请示'], ['创建人：', '张伟'], ['创建时间：', '2025-10-07 09:10']]],
    ['knowledgeTypes', { name: '公文写作', createTime: '2025-03-02', createUsername: '张伟', orderNo: 1, validFlag: '1' }, '公文写作',
      [['创建时间：', '2025-03-02'], ['创建人：', '张伟'], ['顺序号：', '1'], ['启用状态：', '1']]],
    ['projects', { itemName: '东环路拓宽', itemNo: 'XM-2025-001', beginDate: '2025-01-10', endDate: '2026-12-31', itemState: '在建' }, '东环路拓宽',
      [['项目编号：', 'XM-2025-001'], ['项目开始时间：', '2025-01-10'], ['项目结束时间：', '2026-12-31'], ['项目状态：', '在建']]],
    ['vote', { voteSubject: '评优', organizerName: '李明', voteStartdate: '2026-01-09', voteEnddate: '2026-01-16', voteStatus: 0 }, '评优',
      [['发起人：', '李明'], ['发起时间：', '2026-01-09'], ['截止时间：', '2026-01-16'], ['反馈状态：', '未反馈']]],
  ])('%s: heading and labelled lines, server text as it came, a missing field empty', async (name, record, heading, lines) => {
    const { http, win, list } = await openList(TILES[name]);
    await answer(http, win, [record]);
    const [row] = rowsOf(list);
    expect(row!.heading).toBe(heading);
    expect(row!.lines.map((l) => [l.label, l.value])).toEqual(lines);
  });

  // The state of each member by its own status field and value; anything but that value reads "已反馈".
  const STATES: Array<[unknown, string, string, string]> = [
    // value, statistics, survey, vote
    [0, '未反馈', '已反馈', '未反馈'],
    ['0', '未反馈', '已反馈', '未反馈'],
    [1, '已反馈', '未反馈', '已反馈'],
    ['1', '已反馈', '未反馈', '已反馈'],
    ['', '已反馈', '已反馈', '已反馈'],
    [null, '已反馈', '已反馈', '已反馈'],
    ['missing', '已反馈', '已反馈', '已反馈'],
    [' 0', '已反馈', '已反馈', '已反馈'],
    [false, '已反馈', '已反馈', '已反馈'],
  ];

  // `column` is the index into a STATES row, where 0 is the raw value and 1 to 3 are the expected
  // texts. The survey list reads the flag the other way round: 1 means unanswered there, whereas
  // the other two use 0. Number and string forms count alike, but ' 0' and false do not count as
  // 0.
  it.each([
    ['stat', 'feedbackStatus', 1, 'voteStatus', '0'],
    ['survey', 'feedbackStatus', 2, 'voteStatus', '1'],
    ['vote', 'voteStatus', 3, 'feedbackStatus', '0'],
  ] as const)('%s: "反馈状态：" by %s', async (name, field, column, otherField, unanswered) => {
    const { http, win, list } = await openList(TILES[name]);
    // 'missing' is a marker, not a value: that record gets no status field at all. The other rows,
    // null and '' included, do carry the field.
    const records = STATES.map(([value], i) => (value === 'missing' ? { id: String(i) } : { id: String(i), [field]: value }));
    // The other members' status field does not count, even with this member's value.
    records.push({ id: 'other', [otherField]: unanswered });
    await answer(http, win, records);
    const shown = rowsOf(list).map((r) => r.lines.find((l) => l.label === '反馈状态：')!.value);
    // The rows are compared by position, and the extra record comes last, so its expected text is
    // appended at the end.
    expect(shown).toEqual([...STATES.map((s) => s[column]), '已反馈']);
  });
});

/** The list with its panel; the panel's option requests, if it has any, are answered by `options`. */
async function withPanel(name: TileName, panelId: string, options: { count: number; reply: (request: HeldRequest) => void } = { count: 0, reply: () => undefined }) {
  // From here the order matters: first page, clock, option replies, then the mounted panel. The
  // panel window is never asked for by the test; it appears on its own once the list is up and
  // time has moved on.
  const t = await openList(TILES[name]);
  await answer(t.http, t.win, []);
  // The headless clock moves only when told to, so without this step the wait for the panel window
  // would not end.
  t.platform.clock.advance(300);
  const panelWin = await waitFor(() => t.client.host.find(panelId), 'the panel window');
  // Takes and answers the lookups one by one, so it works even if the panel sends the next only
  // after the previous reply. With a count of 0 nothing is awaited.
  for (let i = 0; i < options.count; i += 1) options.reply(await t.http.next('searchInfo'));
  await waitFor(() => mountedScreen(panelWin), 'the panel screen');
  await flush(panelWin);
  return { ...t, panelWin, panel: logicOf<PanelLogic>(panelWin) };
}

describe('panels', () => {
  // The last column gives the expected picker for each date input in order, so its length is the
  // number of date inputs. For knowledge types it is empty and the picking loop does not run.
  it.each<[TileName, string, string[], Array<'date' | 'datetime'>]>([
    ['news', 'news_info_browse_menu', ['标题', '发布人', '发布时间', '至'], ['datetime', 'datetime']],
    ['knowledge', 'know_info_browse_menu', ['知识标题', '关键字', '创建日期', '至', '创建人'], ['date', 'date']],
    ['knowledgeTypes', 'know_type_manage_menu', ['类别名称'], []],
    ['stat', 'stat_feedback_menu', ['统计主题', '统计发起人', '发起日期', '至'], ['date', 'date']],
    ['survey', 'survey_feedback_menu', ['调查主题', '调查发起人', '发起日期', '至'], ['date', 'date']],
    ['vote', 'vote_feedback_menu', ['投票主题', '投票发起人', '发起日期', '至'], ['date', 'date']],
  ])('%s: the labels in order, no "新增", the picker kinds; a picked date stays and goes with every search', async (name, panelId, labels, kinds) => {
    const { http, win, panel, platform } = await withPanel(name, panelId);
    expect(panel.inputs.map((i) => i.label)).toEqual(labels);
    expect(panel.desc.addForm).toBeUndefined();
    const dates = panel.inputs.filter((i) => i.kind === 'date');
    const picked: string[] = [];
    for (const input of dates) {
      // Not awaited yet, because the promise settles only after the picker opened by this call has
      // been answered; awaiting it here would hang.
      const pick = panel.pickDate(input);
      const picker = await platform.dialogs.next('datePicker');
      // `picked` holds the dates chosen so far, so its length is the index of the current date
      // input.
      expect(picker.options.kind).toBe(kinds[picked.length]);
      // Each input gets its own day, 2026-02-01 and then 2026-02-02, so a lost start or end date
      // can't be covered up by the other one.
      const text = input.picker === 'date' ? '2026-02-0' + (picked.length + 1) : `2026-02-0${picked.length + 1} 08:30`;
      picker.pick(text);
      picked.push(text);
      await pick;
    }
    const text = panel.inputs.find((i) => i.kind === 'text')!;
    panel.state.values[text.event] = '检索';
    panel.querySubmit();
    const first = await answer(http, win, []);
    // Only the text is cleared between the two searches; the dates are left alone and must be sent
    // again.
    panel.state.values[text.event] = '';
    panel.querySubmit();
    const second = await answer(http, win, []);
    for (const request of [first, second]) {
      const values = request.fields.map(([, v]) => v);
      for (const date of picked) expect(values).toContain(date);
    }
    // This is the URI-encoded form of 检索. It must be in the first search and gone from the second,
    // which shows that the panel sends its current values.
    expect(first.fields.some(([, v]) => v === '%E6%A3%80%E7%B4%A2')).toBe(true);
    expect(second.fields.some(([, v]) => v === '%E6%A3%80%E7%B4%A2')).toBe(false);
  });

  it('projects: the three dictionary lists are asked for in order, with the all-entry, and their codes go as chosen or as first', async () => {
    // The three all-entries have different codes on purpose of the check below: 'all', '-1' and
    // ''. Each must go out as the server gave it, not as one fixed blank.
    const replies: Record<string, unknown> = {
      xmgl_xmlb: [{ code: 'all', name: '--全部--' }, { code: 'jcss', name: '基础设施建设' }],
      xmgl_xmkffs: [{ code: '-1', name: '全部' }, { code: 'wt', name: '委托开发' }],
      xmgl_xmgm: [{ code: '', name: '--全部--' }, { code: 'large', name: '大型' }],
    };
    const { http, win, panel } = await withPanel('projects', 'briefing_view_home_menu', {
      count: 3,
      // Chosen by the dicTypeCode in the request, so each list gets its own options whatever the
      // order; the order itself is checked separately below.
      reply: (r) => r.reply(replies[new URL(r.url).searchParams.get('dicTypeCode')!]),
    });
    expect(http.requests.filter((r) => r.operate === 'searchInfo').map((r) => r.url)).toEqual(
      ['xmgl_xmlb', 'xmgl_xmkffs', 'xmgl_xmgm'].map((code) => `${CONTEXT}/sysadmin/DicInfoAction.do?operate=searchInfo&dicTypeCode=${code}&allFlag=true&device=phone`),
    );
    expect(panel.inputs.map((i) => i.label)).toEqual(['项目名称', '项目编号', '开始日期', '至', '项目预算', '负责人', '项目类别', '开发方式', '项目规模']);
    expect(panel.state.options['itemSortQuery']!.map((o) => o.text)).toEqual(['--全部--', '基础设施建设']);

    panel.querySubmit();
    const all = await answer(http, win, [], 'search');
    // Nothing was chosen, so the first option's code is sent for each of the three lists, which
    // are the last three fields.
    expect(all.fields.slice(-3)).toEqual([['itemSortId', 'all'], ['itemExpTypeId', '-1'], ['itemScaleId', '']]);

    panel.state.values['itemScaleQuery'] = 'large';
    panel.state.values['itemNoQuery'] = '政投2026';
    panel.querySubmit();
    const chosen = await answer(http, win, [], 'search');
    expect(chosen.field('itemScaleId')).toBe('large');
    expect(chosen.field('itemNoQuery')).toBe('政投2026');
    // Looks at the raw body to show that the project number is encoded once, by the form encoding
    // alone. Encoded beforehand as well, it would contain %25E6 instead of %E6.
    expect(chosen.rawBody).toContain(`itemNoQuery=${encodeURIComponent('政投2026')}&`);
  });
});
