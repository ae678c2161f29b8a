/** Small timing helpers: every figure is printed beside a baseline measured in the same run. */
export interface Timing {
  readonly medianMs: number;
  readonly runs: number;
}

export async function time(
  work: () => Promise<unknown> | unknown,
  { runs = 7, warmup = 1 }: { runs?: number; warmup?: number } = {},
): Promise<Timing> {
  for (let i = 0; i < warmup; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { medianMs: samples[Math.floor(samples.length / 2)], runs };
}

export function report(
  name: string,
  project: { label: string; value: number },
  baseline: { label: string; value: number },
  unit: string,
  note = '',
): void {
  const ratio = project.value / baseline.value;
  const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toPrecision(3));
  console.log(
    `${name}\n  ${project.label}: ${fmt(project.value)} ${unit}\n  ${baseline.label}: ${fmt(
      baseline.value,
    )} ${unit}\n  ratio: ${ratio.toFixed(2)}${note ? `  (${note})` : ''}\n`,
  );
}

/** The middle of the samples and how far they spread. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    min: sorted[0],
    max: sorted[sorted.length - 1],
    runs: sorted.length,
  };
}

export const whole = (n: number) => (n >= 100 ? n.toFixed(0) : n.toPrecision(3));

/**
 * Medians of runs taken side by side, each with its spread, and their ratio; a goal is an
 * upper bound on the ratio, or on the project's median in the unit given.
 */
export function reportRuns(
  name: string,
  project: { label: string; samples: readonly number[] },
  baseline: { label: string; samples: readonly number[] },
  unit: string,
  { note = '', goal }: { note?: string; goal?: { ratio?: number; value?: number } } = {},
): void {
  const p = spread(project.samples);
  const b = spread(baseline.samples);
  const line = (label: string, s: Spread) =>
    `  ${label}: ${whole(s.median)} ${unit} (median of ${s.runs}, spread ${whole(s.min)}-${whole(
      s.max,
    )})`;
  const ratio = p.median / b.median;
  const goals: string[] = [];
  if (goal?.ratio !== undefined) {
    goals.push(`ratio at most ${goal.ratio}: ${ratio <= goal.ratio ? 'met' : 'not met'}`);
  }
  if (goal?.value !== undefined) {
    goals.push(
      `${project.label} at most ${whole(goal.value)} ${unit}: ${
        p.median <= goal.value ? 'met' : 'not met'
      }`,
    );
  }
  console.log(
    [
      name,
      line(project.label, p),
      line(baseline.label, b),
      `  ratio: ${ratio.toFixed(2)}${note ? `  (${note})` : ''}`,
      ...goals.map((g) => `  goal: ${g}`),
      '',
    ].join('\n'),
  );
}
