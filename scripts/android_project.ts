// What the Android project must hold to build every Capacitor plugin the app depends on, read the
// way the Capacitor CLI reads it: a dependency is a plugin when its package.json has a `capacitor`
// entry with an `android` part, and the sync lists it in capacitor.settings.gradle (where its
// Android library lives) and in app/capacitor.build.gradle (the app's dependency on it).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface PluginPackage {
  name: string;
  /** The Gradle project: the package name without "@", its "/" as "-". */
  gradleName: string;
  /** The plugin's Android library, as the settings file names it from android/. */
  projectDir: string;
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

export function capacitorPlugins(root: string): PluginPackage[] {
  const manifest = readJson(join(root, 'package.json'));
  const names = [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})];
  const plugins: PluginPackage[] = [];
  for (const name of names) {
    const meta = readJson(join(root, 'node_modules', name, 'package.json'));
    const android = meta.capacitor?.android;
    if (!android) continue;
    plugins.push({
      name,
      gradleName: name.replace('@', '').replace('/', '-'),
      projectDir: `../node_modules/${name}/${android.src ?? 'android'}`,
    });
  }
  return plugins;
}

/** Gradle projects the settings file includes, with the folder each is read from. */
function settingsProjects(text: string): Map<string, string> {
  const projects = new Map<string, string>();
  for (const [, name, dir] of text.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g))
    projects.set(name!, dir!);
  return projects;
}

function javaSources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return javaSources(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

/**
 * Every way the project falls short: a plugin the sync does not list, one it lists that the app no
 * longer depends on, a native runtime of another major line than the web one, and an app-owned
 * plugin (a class marked @CapacitorPlugin under the app's own sources) that MainActivity does not
 * register, since the sync finds only plugins from npm.
 */
export function androidProjectProblems(root: string): string[] {
  const android = join(root, 'android');
  const problems: string[] = [];
  const settings = settingsProjects(readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8'));
  const build = readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8');
  const implemented = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]!));

  const plugins = capacitorPlugins(root);
  for (const plugin of plugins) {
    const dir = settings.get(plugin.gradleName);
    if (dir === undefined) problems.push(`${plugin.name}: not in capacitor.settings.gradle`);
    else if (dir !== plugin.projectDir)
      problems.push(`${plugin.name}: read from ${dir}, not ${plugin.projectDir}`);
    if (!implemented.has(plugin.gradleName))
      problems.push(`${plugin.name}: not in app/capacitor.build.gradle`);
  }
  const expected = new Set(plugins.map((p) => p.gradleName));
  for (const name of new Set([...settings.keys(), ...implemented])) {
    if (name !== 'capacitor-android' && !expected.has(name))
      problems.push(`${name}: listed, but no dependency`);
  }
  if (settings.get('capacitor-android') !== '../node_modules/@capacitor/android/capacitor')
    problems.push('@capacitor/android: not in capacitor.settings.gradle');

  const manifest = readJson(join(root, 'package.json'));
  const major = (name: string) => String(manifest.dependencies?.[name] ?? '').split('.')[0];
  if (major('@capacitor/android') !== major('@capacitor/core'))
    problems.push('@capacitor/android and @capacitor/core are of different major versions');

  const sources = javaSources(join(android, 'app/src/main/java'));
  const activity = sources.find((path) => /[/\\]MainActivity\.(java|kt)$/.test(path));
  const activityText = activity ? readFileSync(activity, 'utf8') : '';
  for (const path of sources) {
    const name = /^\s*@CapacitorPlugin\b[\s\S]*?\bclass\s+(\w+)/m.exec(readFileSync(path, 'utf8'))?.[1];
    if (name && !new RegExp(`registerPlugin\\(\\s*${name}(\\.class|::class\\.java)`).test(activityText))
      problems.push(`${relative(root, path)}: ${name} is not registered in MainActivity`);
  }
  return problems;
}
