/*
 * Checks that each registered page path has its component file, and that the main window and its
 * four tabs are registered.
 */
import { describe, expect, it } from 'vitest';
import { missingFiles, pages } from './pages';

describe('page registry', () => {
  it('names only files that exist', () => {
    expect(missingFiles).toEqual([]);
  });

  it('registers the main window and its tabs', () => {
    expect(Object.keys(pages)).toEqual(expect.arrayContaining(['index', 'html/frame0', 'html/frame1', 'html/frame2', 'html/frame3']));
  });
});
