// A test reporter that appends the run's size and each file's and each test's start and end
// (with whether the file passed) to the file named by KORVAN_TEST_PROGRESS, written at once,
// so that a run stopped for taking too long can say which files never ended and which test
// each was in, or that every file had passed. Without that variable it does nothing.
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

  onTestRunStart(specifications) {
    if (this._path) appendFileSync(this._path, JSON.stringify(['run', new Set(specifications.map((s) => s.moduleId)).size]) + '\n');
  }

  onTestModuleStart(module) {
    this._write('start', module.moduleId);
  }

  onTestModuleEnd(module) {
    this._write('end', module.moduleId, module.ok() ? 'passed' : 'failed');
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

function entries(text) {
  const out = [];
  for (const line of text.split('\n')) {
    if (!line) continue;
    try {
      out.push(JSON.parse(line));
    } catch {
      // a line cut short when the run was stopped
    }
  }
  return out;
}

/** The files a progress log started and did not end, each with the last test it began. */
export function unfinished(text) {
  const open = new Map();
  for (const [kind, file, name] of entries(text)) {
    if (kind === 'start') open.set(file, null);
    else if (kind === 'end') open.delete(file);
    else if (kind === 'test' && open.has(file)) open.set(file, name);
  }
  return [...open].map(([file, test]) => ({ file, test }));
}

/** Whether every file of the run the log describes ended, and passed. */
export function everyFilePassed(text) {
  let files = null;
  const passed = new Set();
  for (const [kind, a, b] of entries(text)) {
    if (kind === 'run') files = a;
    else if (kind === 'end' && b === 'passed') passed.add(a);
    else if (kind === 'end') return false;
  }
  return files !== null && files > 0 && passed.size === files;
}
