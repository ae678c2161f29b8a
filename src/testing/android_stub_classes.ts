import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CAPACITOR_STUBS } from './android_stubs_capacitor';
import { FRAMEWORK_STUBS } from './android_stubs_framework';
import { MEDIA_STUBS } from './android_stubs_media';

/*
 * For tests: the app's own Java code compiled against small stand-ins of the Android and
 * Capacitor classes it uses, so what it does with an intent can be run with a plain JDK (no
 * Android SDK on this machine). The stand-ins keep only what the code touches.
 */

/** Every stand-in, by the path of its Java file. */
export const STUBS: Record<string, string> = {
  ...FRAMEWORK_STUBS,
  ...MEDIA_STUBS,
  ...CAPACITOR_STUBS,
};

export function hasJdk(): boolean {
  return ['javac', 'java'].every(
    (tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).status === 0,
  );
}

/**
 * Compiles `sources` (paths to the app's Java files) with the stand-ins, a BuildConfig of the
 * given build type and `main`, the body of a `com.tarvix.app.Scenario` class's main method, and
 * returns every event a plugin sent to the web side, in order.
 */
export function runAgainstStubs(options: {
  sources: readonly string[];
  debug: boolean;
  main: string;
}): string[] {
  return compileAndRun(
    {
      ...STUBS,
      'com/tarvix/app/BuildConfig.java': `
        package com.tarvix.app;
        public final class BuildConfig {
          public static final boolean DEBUG = Boolean.parseBoolean("${options.debug}");
        }
      `,
      'com/tarvix/app/Scenario.java': `
        package com.tarvix.app;
        import android.app.Activity;
        import android.content.Intent;
        import com.getcapacitor.Plugin;
        public class Scenario {
          public static void main(String[] args) throws Exception {
            ${options.main}
            for (String event : Plugin.sent) System.out.println("sent: " + event);
          }
        }
      `,
    },
    options.sources,
  )
    .filter((line) => line.startsWith('sent: '))
    .map((line) => line.slice('sent: '.length));
}

/**
 * Compiles the stand-ins `files` (path to Java text) with `sources`, runs
 * `com.tarvix.app.Scenario` and returns the lines it printed.
 */
export function compileAndRun(files: Record<string, string>, sources: readonly string[]): string[] {
  const work = mkdtempSync(join(tmpdir(), 'tarvix-java-'));
  try {
    const paths = Object.entries(files).map(([path, text]) => {
      const file = join(work, 'src', path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      return file;
    });
    const classes = join(work, 'classes');
    execFileSync('javac', ['-nowarn', '-d', classes, ...paths, ...sources], {
      stdio: 'pipe',
    });
    const output = execFileSync('java', ['-cp', classes, 'com.tarvix.app.Scenario'], {
      encoding: 'utf8',
    });
    return output.split('\n').filter((line) => line !== '');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
