// The archive office's actions and the menu resources that grant its parts.

export const TYPE_ACTION = '/archman/ArchTypeInfoAction.do';
export const BASE_ACTION = '/archman/ArchBaseInfoAction.do';
export const CASE_ACTION = '/workflow/CaseAction.do';

export const CATEGORY_UPKEEP = '/veloraarchman_archtype';
export const RECORD_UPKEEP = '/veloraarchman_archdefend';
export const LENDING = '/veloraarchman_lend_query';
export const LENDING_RESULTS = '/veloraarchman_result';
/** Who may read an archived source document: the upkeep of records and lending. */
export const ARCHIVE_READERS: readonly string[] = [RECORD_UPKEEP, LENDING];
