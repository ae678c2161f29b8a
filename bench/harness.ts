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
