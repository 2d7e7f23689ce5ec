export interface Build {
  name: 'client' | 'console';
  label: string;
  out: string;
  args: string[];
  inputs: string[];
}
export const BUILDS: Build[];
export function stale(build: Build): boolean;
export function make(build: Build): boolean;
export function buildWhatChanged(names?: Array<Build['name']>): boolean;
