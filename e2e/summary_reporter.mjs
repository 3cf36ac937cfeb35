// Ends the run with one line, "N passed, N failed", which .ci/run adds to its own sum. What
// went wrong outside the cases (a failed set-up, a case file that does not load, a crashed
// worker) counts as a failure, and so does an interrupted run, so that none reads as a pass.
export default class SummaryReporter {
  errors = 0;

  onBegin(config, suite) {
    this.suite = suite;
  }

  onError() {
    this.errors += 1;
  }

  onEnd(result) {
    const outcomes = (this.suite?.allTests() ?? []).map((test) => test.outcome());
    const passed = outcomes.filter((outcome) => outcome === 'expected').length;
    // A case that passed only when tried again is not a pass.
    let failed = outcomes.filter(
      (outcome) => outcome === 'unexpected' || outcome === 'flaky',
    ).length;
    failed += this.errors;
    if (result.status !== 'passed' && failed === 0) failed = 1;
    console.log(`${passed} passed, ${failed} failed`);
  }

  printsToStdio() {
    return true;
  }
}
