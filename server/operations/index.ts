// The modules of the stand-in. A new area adds its module here.
import type { OfficeModule } from '../kit';
import { accountOperations } from './account';
import { archivesModule } from './archives';
import { contactsModule } from './contacts';
import { dictionaryModule } from './dictionary';
import { groupsModule } from './groups';
import { loginOperations } from './login';
import { opinionsModule } from './opinions';
import { processOperations } from './process';
import { vehiclesModule } from './vehicles';
import { workflowModule } from './workflow';

export const modules: readonly OfficeModule[] = [
  { operations: loginOperations },
  { operations: accountOperations },
  { operations: processOperations },
  opinionsModule,
  dictionaryModule,
  workflowModule,
  archivesModule,
  groupsModule,
  contactsModule,
  vehiclesModule,
];
