/*
 * Types the plain JavaScript lint plugin for TypeScript code importing it.
 */
import type { Rule } from 'eslint';

export declare const layersPlugin: { rules: { floors: Rule.RuleModule } };
