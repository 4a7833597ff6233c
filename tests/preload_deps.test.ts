/*
 * Checks depsToPreload against a small hand-made import graph. Each case gives the file being
 * imported, its full dependency list and the chunk that does the importing, and expects the part
 * of the list still worth preloading. What the host already has through its static imports drops
 * out.
 */
import { describe, expect, it } from 'vitest';

import { depsToPreload, type ImportsOf } from '../scripts/preload_deps.ts';

// main imports shared statically, and shared imports runtime; the chat page imports shared and its
// list; the dialog imports runtime and its button.
const bundle: ImportsOf = {
  'assets/main.js': { type: 'chunk', imports: ['assets/shared.js'] },
  'assets/shared.js': { type: 'chunk', imports: ['assets/runtime.js'] },
  'assets/runtime.js': { type: 'chunk', imports: [] },
  'assets/chat.js': { type: 'chunk', imports: ['assets/shared.js', 'assets/list.js'] },
  'assets/list.js': { type: 'chunk', imports: [] },
  'assets/dialog.js': { type: 'chunk', imports: ['assets/runtime.js', 'assets/button.js'] },
  'assets/button.js': { type: 'chunk', imports: [] },
  'assets/style.css': { type: 'asset' },
};

describe('the preload list of a dynamic import', () => {
  // From main.js, shared.js and then runtime.js are reached, so the dialog's list loses runtime.js
  // and keeps button.js. With button.js as host, which imports nothing, only button.js itself
  // drops out. For chat.js, both shared.js and runtime.js go, and a list holding just the imported
  // file becomes empty.
  it.each([
    [
      'leaves out what the host imports, directly or through another chunk',
      'assets/dialog.js',
      ['assets/dialog.js', 'assets/runtime.js', 'assets/button.js'],
      'assets/main.js',
      ['assets/dialog.js', 'assets/button.js'],
    ],
    [
      'keeps what a lazily loaded host has not loaded itself',
      'assets/dialog.js',
      ['assets/dialog.js', 'assets/runtime.js', 'assets/button.js'],
      'assets/button.js',
      ['assets/dialog.js', 'assets/runtime.js'],
    ],
    [
      'is empty when the imported file alone is left, which the import fetches anyway',
      'assets/chat.js',
      ['assets/chat.js', 'assets/shared.js', 'assets/runtime.js'],
      'assets/main.js',
      [],
    ],
    [
      'keeps a file the bundle does not know as a chunk',
      'assets/dialog.js',
      ['assets/dialog.js', 'assets/style.css'],
      'assets/main.js',
      ['assets/dialog.js', 'assets/style.css'],
    ],
  ])('%s', (_title, file, deps, host, expected) => {
    expect(depsToPreload(file, deps, host, bundle)).toEqual(expected);
  });
});
