/** One benchmark result: our time or size as a ratio of a baseline measured in the same run. */
export interface Figure {
  name: string;
  baseline: string;
  ratio: number;
  goal: number;
  detail: string;
}

// The benchmark pages wait with Playwright's polling helpers, which evaluate code that the built
// app's Content-Security-Policy refuses; the policy itself costs nothing measurable, so the
// benchmark contexts set `bypassCSP`. The browser tests keep the policy and check it.
