// The modules of the stand-in. A new area adds its module here.
import type { OfficeModule } from '../kit';
import { accountModule } from './account';
import { archivesModule } from './archives';
import { contactsModule } from './contacts';
import { dictionaryModule } from './dictionary';
import { groupsModule } from './groups';
import { feedbackModule } from './feedback';
import { knowledgeModule } from './knowledge';
import { loginModule } from './login';
import { newsModule } from './news';
import { opinionsModule } from './opinions';
import { processModule } from './process';
import { vehiclesModule } from './vehicles';
import { projectsModule } from './projects';
import { workflowModule } from './workflow';

/**
 * Importing a module is not enough: its operations, tables and demo rows reach users of this list
 * through its entry here. List each module once, as a repeated entry would hand over the same
 * operations and seeding twice.
 */
export const modules: readonly OfficeModule[] = [
  loginModule,
  accountModule,
  processModule,
  opinionsModule,
  dictionaryModule,
  workflowModule,
  archivesModule,
  groupsModule,
  contactsModule,
  vehiclesModule,
  newsModule,
  knowledgeModule,
  projectsModule,
  feedbackModule,
];
