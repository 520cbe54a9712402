import { floorCall } from '../floor_call';
import type { WritePathBenchConfig, WritePathBenchResult } from './results';

async function runWritePathBench(config: WritePathBenchConfig): Promise<WritePathBenchResult> {
  const worker = new Worker(new URL('./write_worker.ts', import.meta.url), { type: 'module' });
  const call = floorCall<WritePathBenchConfig, { result: WritePathBenchResult }>(worker);
  return (await call(config)).result;
}

(window as unknown as { runWritePathBench: typeof runWritePathBench }).runWritePathBench = runWritePathBench;
