import { createInterface } from 'node:readline';

/**
 * Asks for a password on the terminal without echoing it; from a pipe it
 * reads one line, so that scripts can feed it.
 */
export function askPassword(
  prompt: string,
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stdout,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input, output: input.isTTY ? output : undefined, terminal: input.isTTY === true });
    if (input.isTTY) {
      output.write(prompt);
      // Keep what is typed off the screen: the interface would echo it.
      (lines as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => undefined;
    }
    lines.once('line', (line) => {
      if (input.isTTY) output.write('\n');
      lines.close();
      resolve(line);
    });
    lines.once('close', () => reject(new Error('no password given')));
  });
}
