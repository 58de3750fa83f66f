/*
 * Holds ARCHITECTURE.md, the import rules and the files under src/ to one another. The map is read
 * as text: regular expressions pick folders, floors and name suffixes out of its headings, tables
 * and backticks, so its layout matters as much as its words. Source files are read as text too and
 * not run. Most checks collect the offenders and compare them with an empty list, so that a
 * failure names them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const MAP = readFileSync(join(ROOT, 'ARCHITECTURE.md'), 'utf8');
const rules = createRequire(import.meta.url)(join(ROOT, '.dependency-cruiser.cjs')) as {
  forbidden: { name: string; from: { path?: string | string[] }; to: { path?: string | string[] } }[];
};

/**
 * Direct subfolders only, with the closing slash that the names in `named` carry too, so the two
 * compare as plain strings.
 */
const folders = (dir: string) =>
  readdirSync(join(ROOT, dir))
    .filter((name) => statSync(join(ROOT, dir, name)).isDirectory())
    .map((name) => `${dir}/${name}/`);

/**
 * Walks down the whole tree; the paths come out relative to the root, the form the patterns of the
 * rules are tested on.
 */
const files = (dir: string): string[] =>
  readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = join(dir, name);
    return statSync(join(ROOT, path)).isDirectory() ? files(path) : [relative(ROOT, join(ROOT, path))];
  });

/** Every folder of src/ the map names, in backticks. */
const named = new Set([...MAP.matchAll(/`(src\/[^`*]+\/)`/g)].map((m) => m[1]!));

/** The map's text from `heading` up to the next heading of its level. */
function section(heading: string): string {
  const at = MAP.indexOf(heading);
  return MAP.slice(at, MAP.indexOf('\n## ', at + 1));
}

/** The floors of the import rules, lowest first, with the patterns of their folders. */
function floors(): { name: string; paths: string[] }[] {
  const list = (p: string | string[] | undefined) => (p === undefined ? [] : Array.isArray(p) ? p : [p]);
  // Several rules may carry one floor's name; the first of them gives its folders. The order in
  // the config is taken as the order of the floors.
  const floorRules = rules.forbidden.filter(
    (r, i, all) => r.name.startsWith('floor-') && all.findIndex((o) => o.name === r.name) === i,
  );
  const out = floorRules.map((r) => ({
    name: r.name.slice('floor-'.length).replace(/-/g, ' '),
    paths: list(r.from.path),
  }));
  // The top floor has no rule of its own: it is what the floor below it may not import.
  out.push({ name: 'app frame', paths: list(floorRules.at(-1)!.to.path) });
  return out;
}

/** The map's table of floors: each row's floor name and its folders. */
function mapFloors(): { name: string; folders: string[] }[] {
  // A row counts only when its first cell is a single name in backticks, which leaves out the
  // header and the separator row.
  return [...section('## Floors').matchAll(/^\|\s*`([^`]+)`\s*\|([^|]+)\|/gm)].map((m) => ({
    name: m[1]!,
    folders: [...m[2]!.matchAll(/`([^`]+)`/g)].map((f) => f[1]!),
  }));
}

describe('the house map', () => {
  it('names only folders that exist', () => {
    const missing = [...named].filter((folder) => {
      try {
        return !statSync(join(ROOT, folder)).isDirectory();
      } catch {
        // statSync throws for a path that does not exist, which makes the folder a missing one.
        return true;
      }
    });
    expect(missing).toEqual([]);
  });

  it.each(['src', 'src/page', 'src/page/device', 'src/page/chat'])('names every folder of %s', (dir) => {
    // Looks one level down from the given folder; a folder nested deeper is checked only if its
    // parent is in the list above.
    expect(folders(dir).filter((folder) => !named.has(folder))).toEqual([]);
  });

  it('lists the floors of the import rules, in their order and with their folders', () => {
    const rulesFloors = floors();
    // Array equality compares the order as well, and it makes sure that the lookup by name below
    // finds its floor.
    expect(mapFloors().map((f) => f.name)).toEqual(rulesFloors.map((f) => f.name));
    for (const floor of mapFloors()) {
      const patterns = rulesFloors.find((f) => f.name === floor.name)!.paths;
      // The patterns are tested on file paths, so each folder gets an invented file: `src/app/` is
      // tried as `src/app/x.ts`.
      for (const folder of floor.folders) {
        expect(
          patterns.some((p) => new RegExp(p).test(`${folder}x.ts`)),
          `${folder} on ${floor.name}`,
        ).toBe(true);
      }
    }
  });

  it('has every floor pattern match a file, and every file of src/ on a floor', () => {
    // Tests, type declarations, fixtures and the test setup need no floor.
    const sources = files('src').filter(
      (f) => !/\.(test\.tsx?|d\.ts)$/.test(f) && !/_fixture\.ts$|test_setup\.ts$/.test(f),
    );
    const patterns = floors().flatMap((f) => f.paths);
    // First the patterns that match no file, as after a folder has moved; then the files that no
    // pattern covers, which no floor would claim.
    expect(patterns.filter((p) => !sources.some((s) => new RegExp(p).test(s)))).toEqual([]);
    expect(sources.filter((s) => !patterns.some((p) => new RegExp(p).test(s)))).toEqual([]);
  });
});

/** The suffixes of the map's table of names, with their extensions (`_state.ts`, `_page.tsx`, ...). */
function kinds(): string[] {
  return [...section('## Names').matchAll(/^\|([^|]+)\|/gm)].flatMap((m) =>
    [...m[1]!.matchAll(/`(_[a-z_]+\.tsx?)`/g)].map((k) => k[1]!),
  );
}

/** Words that, at the end of a file's name, say what kind of logic it holds. */
const KIND_WORD =
  /_(page|state|states|controller|controllers|model|models|rules|args|manager|service|store|form|util|utils|helper|helpers|misc|parts|kit|fixture|harness)\.tsx?$/;

const pageLogic = () =>
  [...files('src/page'), ...files('src/app')].filter(
    (f) => /\.tsx?$/.test(f) && !/\.(test\.tsx?|d\.ts)$/.test(f),
  );

describe('the names of page logic', () => {
  it('end in a kind the map names, with its extension', () => {
    const known = kinds();
    // Shows at once that the table could not be read, before the files with a kind word are all
    // listed as misnamed.
    expect(known).toContain('_state.ts');
    // A name without a kind word passes: `open_chat.ts` is fine. One with such a word needs both
    // suffix and extension in the table, so `_state.tsx` is not covered by `_state.ts`.
    const misnamed = pageLogic().filter((f) => KIND_WORD.test(f) && !known.some((k) => f.endsWith(k)));
    expect(misnamed).toEqual([]);
  });

  it('name a manager or a service after its class or object', () => {
    const unlike = pageLogic()
      .filter((f) => /_(manager|service)\.ts$/.test(f))
      .filter((f) => {
        // `video_player_manager.ts` becomes `videoplayermanager`, which matches `export class
        // VideoPlayerManager` because case is ignored.
        const cls = f.split('/').at(-1)!.replace(/\.ts$/, '').replace(/_/g, '');
        return !new RegExp(`export (abstract class|class|const) ${cls}\\b`, 'i').test(
          readFileSync(join(ROOT, f), 'utf8'),
        );
      });
    expect(unlike).toEqual([]);
  });

  it('open a _page.tsx for every route', () => {
    const loaders = ['src/page/main/page_loaders.ts', 'src/page/main/dev_page_loaders.ts'];
    const opened = loaders.flatMap((l) =>
      [...readFileSync(join(ROOT, l), 'utf8').matchAll(/import\('(\.[^']+)'\)/g)].map((m) => m[1]!),
    );
    // Keeps the next check from passing on an empty list when the loaders are written in a way the
    // expression no longer matches.
    expect(opened.length).toBeGreaterThan(90);
    expect(opened.filter((path) => !path.endsWith('_page'))).toEqual([]);
  });

  it("let a page read another stem's state of its folder only when two pages share it or it is a widget's", () => {
    const pages = files('src/page').filter((f) => f.endsWith('_page.tsx'));
    // Only imports from the page's own folder count, and the set makes a page that imports one
    // state twice a single reader.
    const statesOf = (page: string) => [
      ...new Set(
        [...readFileSync(join(ROOT, page), 'utf8').matchAll(/from '\.\/(\w+)_state'/g)].map((m) => m[1]!),
      ),
    ];
    const folderOf = (f: string) => f.slice(0, f.lastIndexOf('/'));
    const readers = new Map<string, number>();
    for (const page of pages) {
      for (const stem of statesOf(page)) {
        // The folder is part of the key, so equal stems in two folders are counted apart.
        const key = `${folderOf(page)}/${stem}`;
        readers.set(key, (readers.get(key) ?? 0) + 1);
      }
    }
    const strays = pages.flatMap((page) => {
      const own = page.slice(page.lastIndexOf('/') + 1, -'_page.tsx'.length);
      const folder = folderOf(page);
      const siblings = readdirSync(join(ROOT, folder));
      // A state is a stray when its stem is not the page's own, this page is its only reader, and
      // no .tsx file in the folder other than a page starts with the stem.
      return statesOf(page)
        .filter((stem) => stem !== own && readers.get(`${folder}/${stem}`) === 1)
        .filter(
          (stem) =>
            !siblings.some((s) => s.startsWith(stem) && s.endsWith('.tsx') && !s.endsWith('_page.tsx')),
        )
        .map((stem) => `${page} reads ${stem}_state.ts`);
    });
    expect(strays).toEqual([]);
    // The state of `feed_page.tsx` is `feed_state.ts`; under `feed_page_state.ts` the stem would
    // not equal the page's own.
    expect(pageLogic().filter((f) => f.endsWith('_page_state.ts'))).toEqual([]);
  });
});
