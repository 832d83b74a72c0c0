/**
 * Types for the progress reporter and its log's two readers.
 */
export default class TestProgress {
  constructor();
}
export function unfinished(text: string): { file: string; test: string | null }[];
export function everyFilePassed(text: string): boolean;
