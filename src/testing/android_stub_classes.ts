import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/*
 * For tests: the app's own Java code compiled against small stand-ins of the Android and
 * Capacitor classes it uses, so what it does with an intent can be run with a plain JDK (no
 * Android SDK on this machine). The stand-ins keep only what the code touches.
 */

const STUBS: Record<string, string> = {
  'androidx/annotation/Nullable.java': `
    package androidx.annotation;
    public @interface Nullable {}
  `,
  'android/content/Intent.java': `
    package android.content;
    import java.util.LinkedHashMap;
    import java.util.Map;
    public class Intent {
      private final Map<String, String> extras = new LinkedHashMap<>();
      public Intent putExtra(String name, String value) { extras.put(name, value); return this; }
      public boolean hasExtra(String name) { return extras.containsKey(name); }
      public String getStringExtra(String name) { return extras.get(name); }
      public void removeExtra(String name) { extras.remove(name); }
    }
  `,
  'android/app/Activity.java': `
    package android.app;
    import android.content.Intent;
    public class Activity {
      private Intent intent;
      public Intent getIntent() { return intent; }
      public void setIntent(Intent intent) { this.intent = intent; }
    }
  `,
  'com/getcapacitor/annotation/CapacitorPlugin.java': `
    package com.getcapacitor.annotation;
    public @interface CapacitorPlugin { String name() default ""; }
  `,
  'com/getcapacitor/JSObject.java': `
    package com.getcapacitor;
    public class JSObject extends java.util.LinkedHashMap<String, Object> {}
  `,
  'com/getcapacitor/Plugin.java': `
    package com.getcapacitor;
    import android.app.Activity;
    import android.content.Intent;
    public class Plugin {
      public static final java.util.List<String> sent = new java.util.ArrayList<>();
      private Activity activity;
      public void setActivity(Activity activity) { this.activity = activity; }
      public Activity getActivity() { return activity; }
      public void load() {}
      protected void handleOnNewIntent(Intent intent) {}
      protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        sent.add(eventName + " retained=" + retainUntilConsumed + " " + data);
      }
    }
  `,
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
  const work = mkdtempSync(join(tmpdir(), 'tarvix-java-'));
  try {
    const files: Record<string, string> = {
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
    };
    const paths = Object.entries(files).map(([path, text]) => {
      const file = join(work, 'src', path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      return file;
    });
    const classes = join(work, 'classes');
    execFileSync('javac', ['-nowarn', '-d', classes, ...paths, ...options.sources], {
      stdio: 'pipe',
    });
    const output = execFileSync('java', ['-cp', classes, 'com.tarvix.app.Scenario'], {
      encoding: 'utf8',
    });
    return output
      .split('\n')
      .filter((line) => line.startsWith('sent: '))
      .map((line) => line.slice('sent: '.length));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
