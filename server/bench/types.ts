/** One benchmark case: sets up what it needs, reports lines, and cleans up. */
export interface BenchCase {
  name: string;
  run(report: (line: string) => void): Promise<void>;
}
