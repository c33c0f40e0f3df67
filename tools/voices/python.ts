// The Python helpers in python/ (Whisper, piper), run with the interpreter of the voices' own venv.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const HERE = import.meta.dirname;

/** The venv's interpreter (see the README's set-up), or VOICES_PYTHON when set. */
export const PYTHON = process.env.VOICES_PYTHON ?? resolve(HERE, '.venv', 'bin', 'python');

export const pythonReady = () => existsSync(PYTHON);

/**
 * Runs python/`script` with `input` as JSON on stdin and resolves with its stdout parsed as JSON; what it writes
 * to stderr (progress, warnings) goes to ours.
 */
export function runPython<T>(script: string, input: unknown, env: Record<string, string> = {}): Promise<T> {
  return new Promise((done, fail) => {
    if (!pythonReady()) {
      fail(new Error(`${PYTHON} is missing: set up the venv as tools/voices/README.md says`));
      return;
    }
    const child = spawn(PYTHON, [join(HERE, 'python', script)], { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.on('error', fail);
    child.on('close', (code) => {
      const text = Buffer.concat(out).toString('utf8');
      if (code !== 0) return fail(new Error(`${script} exited with ${code}`));
      try {
        done(JSON.parse(text) as T);
      } catch (e) {
        fail(new Error(`${script} gave no JSON: ${text.slice(0, 200)}`, { cause: e }));
      }
    });
    child.stdin.end(JSON.stringify(input));
  });
}
