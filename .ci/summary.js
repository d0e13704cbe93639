// Totals of every suite, read from the runners' JSON reports, as one closing line.
const fs = require('node:fs');

const read = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

let passed = 0;
let failed = 0;
let missing = 0;

const jest = read('test-results/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites || 0);
} else missing++;

const e2e = read('test-results/e2e.json');
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky || 0);
  failed += e2e.stats.unexpected;
} else missing++;

// A runner that left no report did not run its tests: that is a failure, not zero.
if (missing) failed += missing;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
