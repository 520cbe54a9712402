import { spawn } from 'node:child_process';

/**
 * Builds the end-to-end app of another checkout of the repository (its
 * packages installed) into `outDir`, pointed at `contentBaseUrl`, with that
 * checkout's own build code.
 */
export async function buildCheckoutApp(checkout: string, outDir: string, contentBaseUrl: string): Promise<void> {
  const code = `import('./app/build/app_build.ts').then((m) => m.buildE2eApp(${JSON.stringify(outDir)}, ${JSON.stringify(contentBaseUrl)}))`;
  const child = spawn('npx', ['tsx', '--eval', code], { cwd: checkout, stdio: 'inherit' });
  const status = await new Promise<number | null>((done) => child.once('exit', done));
  if (status !== 0) throw new Error(`the build of ${checkout} ended with ${status}`);
}
