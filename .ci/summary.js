// Totals of every suite, read from the runners' JSON reports, as one closing line; before it,
// each failed test by name with the head of its message, so the tail of a CI log shows the cause.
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
const failures = [];

const plain = (text) => String(text).replace(/\u001b\[[0-9;]*m/g, '');
/** The message's first lines and the first stack line in the project's own code. */
const head = (text) => {
  const lines = plain(text)
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  const told = lines.filter((l) => !l.startsWith('at ')).slice(0, 5);
  const where = lines.find((l) => l.startsWith('at ') && !l.includes('node_modules'));
  return [...told, ...(where ? [where] : [])].join('\n    ');
};
const MAX_LISTED = 20;

const jest = read('test-results/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites || 0);
  for (const file of jest.testResults || []) {
    const where = file.name.replace(`${process.cwd()}/`, '');
    for (const t of file.assertionResults || []) {
      if (t.status === 'failed')
        failures.push(`${where} › ${t.fullName}\n    ${head(t.failureMessages.join('\n'))}`);
    }
    // a suite that could not run has no test results, only its message
    if (file.status === 'failed' && !(file.assertionResults || []).length) {
      failures.push(`${where}\n    ${head(file.message)}`);
    }
  }
} else missing++;

const e2e = read('test-results/e2e.json');
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky || 0);
  failed += e2e.stats.unexpected;
  const walk = (suite, titles) => {
    // the report's "specs" are the roads of a file or a describe block
    for (const road of suite.specs || []) {
      for (const test of road.tests || []) {
        if (test.status !== 'unexpected') continue;
        const last = test.results[test.results.length - 1];
        const message = last?.error?.message ?? last?.errors?.[0]?.message ?? '';
        failures.push(`${road.file} › ${[...titles, road.title].join(' › ')}\n    ${head(message)}`);
      }
    }
    for (const child of suite.suites || []) walk(child, [...titles, child.title]);
  };
  for (const suite of e2e.suites || []) walk(suite, []);
} else missing++;

// A runner that left no report did not run its tests: that is a failure, not zero.
if (missing) failed += missing;
if (failures.length) {
  const more = failures.length > MAX_LISTED ? `\n  … and ${failures.length - MAX_LISTED} more` : '';
  console.log(
    `\nFailed:\n${failures
      .slice(0, MAX_LISTED)
      .map((f) => `  ${f}`)
      .join('\n')}${more}\n`,
  );
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
