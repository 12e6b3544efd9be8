/** One benchmark result: our time or size as a ratio of a baseline measured in the same run. */
export interface Figure {
  name: string;
  baseline: string;
  ratio: number;
  goal: number;
  detail: string;
}
