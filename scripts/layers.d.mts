import type { ESLint, Rule } from 'eslint';

export const layers: string[][];
export const serviceLayers: string[][];
export const layersRule: Rule.RuleModule;
export const circlesRule: Rule.RuleModule;
export const layersPlugin: ESLint.Plugin;
