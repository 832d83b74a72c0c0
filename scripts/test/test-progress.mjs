// A test reporter that appends each file's and each test's start and end to the file named by
// KORVAN_TEST_PROGRESS, written at once, so that a run stopped for taking too long can say
// which files never ended and which test each was in. Without that variable it does nothing.
import { appendFileSync } from 'node:fs';
import { relative } from 'node:path';

export default class TestProgress {
  // The test runner passes its own options here; the log's path comes from the environment.
  constructor() {
    this._path = process.env.KORVAN_TEST_PROGRESS || null;
    this._root = process.cwd();
  }

  onInit(vitest) {
    this._root = vitest.config.root;
  }

  onTestModuleStart(module) {
    this._write('start', module.moduleId);
  }

  onTestModuleEnd(module) {
    this._write('end', module.moduleId);
  }

  onTestCaseReady(test) {
    this._write('test', test.module.moduleId, test.fullName);
  }

  _write(kind, moduleId, name) {
    if (!this._path) return;
    const file = relative(this._root, moduleId);
    appendFileSync(this._path, JSON.stringify(name === undefined ? [kind, file] : [kind, file, name]) + '\n');
  }
}

/** The files a progress log started and did not end, each with the last test it began. */
export function unfinished(text) {
  const open = new Map();
  for (const line of text.split('\n')) {
    if (!line) continue;
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      continue; // a line cut short when the run was stopped
    }
    const [kind, file, name] = entry;
    if (kind === 'start') open.set(file, null);
    else if (kind === 'end') open.delete(file);
    else if (kind === 'test' && open.has(file)) open.set(file, name);
  }
  return [...open].map(([file, test]) => ({ file, test }));
}
