// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { androidProjectProblems, capacitorPlugins } from './android_project.ts';

const repo = join(import.meta.dirname, '..');

describe('the Android project in the repository', () => {
  it('builds every Capacitor plugin the app depends on, and registers its own', () => {
    expect(androidProjectProblems(repo)).toEqual([]);
  });

  it('counts the plugins of the phone-only facilities among them', () => {
    const names = capacitorPlugins(repo).map((p) => p.name);
    expect(names).toEqual(
      expect.arrayContaining(['@capacitor/screen-orientation', '@capacitor-community/media']),
    );
    expect(names).not.toContain('@capacitor/core');
  });
});

describe('the project check', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const SETTINGS = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')

include ':acme-capacitor-radio'
project(':acme-capacitor-radio').projectDir = new File('../node_modules/@acme/capacitor-radio/native')
`;
  const BUILD = `dependencies {
    implementation project(':acme-capacitor-radio')
}`;
  const ACTIVITY = `public class MainActivity extends BridgeActivity {
    public void onCreate(Bundle saved) {
        registerPlugin(AudioRoutePlugin.class);
        super.onCreate(saved);
    }
}`;
  const OWN_PLUGIN = `@CapacitorPlugin(name = "AudioRoute")
public class AudioRoutePlugin extends Plugin {}`;

  interface Fixture {
    dependencies?: Record<string, string>;
    settings?: string;
    build?: string;
    activity?: string;
  }

  /** A project with one npm plugin (its Android library in "native") and one plugin of its own. */
  function project(fixture: Fixture = {}): string {
    const root = mkdtempSync(join(tmpdir(), 'tvx-android-check-'));
    dirs.push(root);
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    const dependencies = fixture.dependencies ?? {
      '@capacitor/android': '8.6.2',
      '@capacitor/core': '8.7.1',
      '@acme/capacitor-radio': '1.0.0',
      '@acme/other-radio': '1.0.0',
    };
    write('package.json', JSON.stringify({ dependencies }));
    write('node_modules/@capacitor/android/package.json', '{}');
    write('node_modules/@capacitor/core/package.json', '{}');
    write('node_modules/@acme/capacitor-radio/package.json', '{"capacitor":{"android":{"src":"native"}}}');
    // A plugin for another platform only is no Android plugin.
    write('node_modules/@acme/other-radio/package.json', '{"capacitor":{"ios":{"src":"ios"}}}');
    write('android/capacitor.settings.gradle', fixture.settings ?? SETTINGS);
    write('android/app/capacitor.build.gradle', fixture.build ?? BUILD);
    const java = 'android/app/src/main/java/com/tvx/companion';
    write(`${java}/MainActivity.java`, fixture.activity ?? ACTIVITY);
    write(`${java}/plugins/AudioRoutePlugin.java`, OWN_PLUGIN);
    return root;
  }

  it('passes a project that lists all of them', () => {
    expect(androidProjectProblems(project())).toEqual([]);
  });

  it.each<[string, Fixture, string]>([
    [
      'a plugin the sync never listed',
      { settings: SETTINGS.split('\n\ninclude')[0]!, build: 'dependencies {}' },
      '@acme/capacitor-radio: not in capacitor.settings.gradle',
    ],
    [
      'a plugin listed but not built into the app',
      { build: 'dependencies {}' },
      '@acme/capacitor-radio: not in app/capacitor.build.gradle',
    ],
    [
      'a plugin read from this machine only',
      { settings: SETTINGS.replace('../node_modules/@acme', '/home/me/app/node_modules/@acme') },
      '@acme/capacitor-radio: read from /home/me/app/node_modules/@acme/capacitor-radio/native, not ../node_modules/@acme/capacitor-radio/native',
    ],
    [
      'a plugin no longer depended on',
      { dependencies: { '@capacitor/android': '8.6.2', '@capacitor/core': '8.7.1' } },
      'acme-capacitor-radio: listed, but no dependency',
    ],
    [
      'a native runtime of another major line',
      {
        dependencies: {
          '@capacitor/android': '7.4.0',
          '@capacitor/core': '8.7.1',
          '@acme/capacitor-radio': '1',
        },
      },
      '@capacitor/android and @capacitor/core are of different major versions',
    ],
    [
      'an app plugin MainActivity leaves out',
      { activity: ACTIVITY.replace(/\s*registerPlugin.*\n/, '\n') },
      'android/app/src/main/java/com/tvx/companion/plugins/AudioRoutePlugin.java: AudioRoutePlugin is not registered in MainActivity',
    ],
  ])('finds %s', (_name, fixture, problem) => {
    expect(androidProjectProblems(project(fixture))).toContain(problem);
  });
});
