// Window tests wait as long as the rest of the suite: testing-library's one second for findBy and
// waitFor is too short when eight test runs share the machine. Node-only test files skip this.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
