// Helpers for power-cut tests over the in-memory disk: record the steps of a run, then cut the
// power at one of them in another run.
import type { DiskStep, MemoryDisk, Random } from './memory_file_system';

/** Runs `action` and returns the disk steps it took, in order. */
export async function stepsOf(
  disk: MemoryDisk,
  action: () => Promise<unknown>,
): Promise<DiskStep[]> {
  const steps: DiskStep[] = [];
  const before = disk.trap;
  disk.trap = (step) => steps.push(step);
  try {
    await action();
  } finally {
    disk.trap = before;
  }
  return steps;
}

/** The points around the syncs of `steps`: just before each sync and just after it. */
export function syncPoints(steps: readonly DiskStep[]): number[] {
  const points: number[] = [];
  steps.forEach((step, i) => {
    if (step.kind === 'sync' || step.kind === 'syncDirectory' || step.kind === 'synced') {
      points.push(i);
    }
  });
  return points;
}

/**
 * Arms the disk to cut the power just before its `at`-th step from now (0: the next one); a
 * `synced` step falls right after its sync took effect. `cut` tells whether it came to that.
 */
export function cutAtStep(disk: MemoryDisk, at: number, random: Random): { readonly cut: boolean } {
  const state = { cut: false };
  let seen = 0;
  disk.trap = () => {
    if (seen++ !== at) return;
    disk.trap = null;
    state.cut = true;
    disk.cutPower(random);
  };
  return state;
}
