#!/usr/bin/env node
// Runs the TypeScript command line in place: the server ships as source.
import { tsImport } from 'tsx/esm/api';

const { runCli } = await tsImport('../src/cli.ts', import.meta.url);
process.exitCode = await runCli(process.argv.slice(2), process.env);
