// Personal affairs: common opinions, personal groups and the personal directory's categories.

import type { ModuleScreens } from '../framework/descriptions';
import { opinionForm, opinionList, opinionPanel } from './cyyj';
import { groupForm, groupList, groupPanel } from './grqz';
import { personalCategoryList, personalCategoryPanel } from './personalContacts';

export const screens: ModuleScreens = {
  lists: [opinionList, groupList, personalCategoryList],
  panels: [opinionPanel, groupPanel, personalCategoryPanel],
  forms: [opinionForm, groupForm],
};
