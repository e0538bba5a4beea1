// Groovy from Debian's package, to run what the config plugins write into build.gradle: there is
// no Gradle here, but its build language is Groovy.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';

const STUB = join(import.meta.dirname, 'gradle_stub.groovy');

type Env = Record<string, string | undefined>;

/** The environment Groovy needs: JAVA_HOME from the `java` on PATH when Debian's default is not there. */
function javaEnv(env: Env): Env {
  if (env.JAVA_HOME || existsSync('/usr/lib/jvm/default-java/bin/java')) return env;
  const which = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' });
  const java = which.status === 0 ? which.stdout.trim() : '';
  return java ? { ...env, JAVA_HOME: dirname(dirname(realpathSync(java))) } : env;
}

/** Why Groovy cannot run here, or undefined when it can. */
export function groovyMissing(): string | undefined {
  const run = spawnSync('groovy', ['--version'], {
    env: { ...process.env, ...javaEnv(process.env) },
    encoding: 'utf8',
  });
  if (run.status === 0) return undefined;
  return `no working groovy (install Debian's groovy): ${run.error?.message ?? run.stderr.trim()}`;
}

export interface StubRun {
  readonly status: number | null;
  readonly output: string;
  /** The stub's JSON line, when it got that far. */
  readonly result: unknown;
}

/** Runs gradle_stub.groovy with these arguments, and this environment over the process's. */
export function gradleStub(args: string[], env: Env): StubRun {
  const run = spawnSync('groovy', [STUB, ...args], {
    env: { ...process.env, ...javaEnv({ ...process.env, ...env }) },
    encoding: 'utf8',
    timeout: 120_000,
  });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  let result: unknown;
  try {
    result = JSON.parse(line);
  } catch {
    result = undefined;
  }
  return { status: run.status, output: `${run.stdout}\n${run.stderr}`, result };
}
