import type { Rule } from 'eslint';

export const frameworkIndexRule: Rule.RuleModule;
