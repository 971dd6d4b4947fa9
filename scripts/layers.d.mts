/**
 * Types the exports of layers.mjs for TypeScript callers; they are written by hand, so a changed
 * signature there must be changed here too.
 */
export interface Floor {
  name: string;
  paths: string[];
}

export interface UpwardImport {
  from: string;
  to: string;
  fromFloor: string;
  toFloor: string;
}

export const FLOORS: Floor[];
/**
 * Gives -1 for a path on no floor.
 */
export function floorOf(path: string): number;
export function importsOf(text: string): string[];
export function findUpwardImports(srcDir: string): UpwardImport[];

export interface FolderCycle {
  floor: string;
  folders: string[];
}

export function findFolderCycles(srcDir: string): FolderCycle[];
export function stronglyConnected(graph: Map<string, string[]>): string[][];
export function sourceFiles(dir: string): string[];
export function featureImports(srcDir: string): Map<string, Set<string>>;
/**
 * Folder names are bare here (`contacts`), unlike findFolderCycles (`services/im`).
 */
export function findFeatureCycles(srcDir: string): string[][];
