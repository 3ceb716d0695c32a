// The categories of the user's personal contacts directory: the public category list's screen
// over the personal directory.

import { categoryList, categoryPanel } from '../shared/contacts';

export const personalCategoryList = categoryList('grsw/personal_contacts_type', 'personal');
export const personalCategoryPanel = categoryPanel('grsw/personal_contacts_type_menu');
