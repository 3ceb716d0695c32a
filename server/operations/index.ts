// The one table of the stand-in's operations. A module adds its list here.
import type { Operation } from '../kit';
import { accountOperations } from './account';
import { loginOperations } from './login';
import { processOperations } from './process';

export const operations: readonly Operation[] = [...loginOperations, ...accountOperations, ...processOperations];
