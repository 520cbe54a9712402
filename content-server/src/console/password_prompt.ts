import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

/** Where a command's passwords come from. */
export interface PasswordSource {
  /** A person at a terminal: a new password is asked twice. */
  interactive: boolean;
  ask(prompt: string): Promise<string>;
  /** The whole of standard input, less one final line break (for --password-stdin). */
  readAll(): Promise<string>;
}

export class PasswordInputError extends Error {}

/**
 * Asks for a password on the terminal without echoing it; from a pipe it
 * reads one line, so that scripts can feed it.
 */
export function askPassword(
  prompt: string,
  input: NodeJS.ReadableStream & { isTTY?: boolean } = process.stdin,
  output: NodeJS.WritableStream = process.stdout,
): Promise<string> {
  const terminal = input.isTTY === true;
  let typing = false;
  // The prompt reaches the screen; what is typed, which the interface would echo, does not.
  const screen = new Writable({
    write(chunk, _encoding, done) {
      if (!typing) output.write(chunk);
      done();
    },
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input, output: terminal ? screen : undefined, terminal });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      if (terminal) output.write('\n');
      resolve(line);
      // close() emits 'close' at once: the answer is settled before it.
      lines.close();
    });
    lines.once('close', () => {
      if (!answered) reject(new PasswordInputError('no password given'));
    });
    lines.once('SIGINT', () => {
      if (terminal) output.write('\n');
      lines.close();
    });
    if (terminal) {
      screen.write(prompt);
      typing = true;
    }
  });
}

// A password is at most 1024 characters; anything much longer on standard input is not one.
const stdinLimit = 8 * 1024;

export async function readAllInput(input: NodeJS.ReadableStream = process.stdin): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of input) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += bytes.length;
    if (size > stdinLimit) throw new PasswordInputError('standard input holds more than a password');
    chunks.push(bytes);
  }
  const text = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
  if (/[\r\n]/.test(text)) throw new PasswordInputError('standard input holds more than one line');
  return text;
}

/** The process's own terminal or pipe. */
export const processPasswords: PasswordSource = {
  get interactive() {
    return process.stdin.isTTY === true;
  },
  ask: (prompt) => askPassword(prompt),
  readAll: async () => {
    // Typed at a terminal, it would be shown as it is typed.
    if (process.stdin.isTTY) throw new PasswordInputError('--password-stdin reads a pipe; at a terminal, leave it out');
    return readAllInput();
  },
};
