// Prints which layers of src/ each layer imports, and flags every import that runs up the layers.
// `node scripts/import_graph.mjs` exits with 1 when one does; `--files` lists the imports behind each arrow.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Taken from the script's own location, so the result does not depend on the folder it is run
 * from.
 */
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** The layers from the top down, each with the folders of src/ it holds. */
const layers = [
  ['app_shell', ['app_shell', 'app.tsx', 'main.tsx']],
  ['presentation', ['presentation']],
  ['config', ['config']],
  ['di', ['di']],
  ['core', ['core', 'base']],
  ['models', ['models']],
  ['l10n', ['l10n']],
  ['platform', ['platform']],
];
/**
 * Rank 0 is the top layer and a larger rank lies lower, so an import runs up when its target's
 * rank is smaller: config (2) to presentation (1) does.
 */
const rank = new Map(layers.map(([name], index) => [name, index]));
/**
 * `core` and `base` both map to the layer core, so imports between those two folders draw no
 * arrow.
 */
const layerOf = new Map(layers.flatMap(([name, folders]) => folders.map((folder) => [folder, name])));

function sourceFiles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/**
 * Goes by the first path segment below src/: `src/base/x.ts` gives core, and `src/main.tsx` is
 * looked up by its own file name. A name in no layer gives undefined.
 */
const layerAt = (file) => layerOf.get(path.relative(src, file).split(path.sep)[0]);

/** arrow "from -> to" → the imports behind it */
const arrows = new Map();
const unplaced = new Set();
for (const file of sourceFiles(src)) {
  const from = layerAt(file);
  if (!from) unplaced.add(path.relative(src, file));
  // Reads the import specifiers from the text alone, without resolving modules or checking types.
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  for (const { fileName } of importedFiles) {
    // Package names do not start with a dot and belong to no layer.
    if (!fileName.startsWith('.')) continue;
    const to = layerAt(path.resolve(path.dirname(file), fileName));
    if (!from || !to || to === from) continue;
    const key = `${from} -> ${to}`;
    if (!arrows.has(key)) arrows.set(key, []);
    arrows.get(key).push(`${path.relative(src, file)}: ${fileName}`);
  }
}

const listFiles = process.argv.includes('--files');
let upward = 0;
console.log('Layers, top down: ' + layers.map(([name, folders]) => `${name} (${folders.join(', ')})`).join(' > '));
for (const [name] of layers) {
  // The 4 is the length of " -> ", which leaves the target's name.
  const targets = [...arrows.keys()].filter((key) => key.startsWith(`${name} -> `)).map((key) => key.slice(name.length + 4));
  targets.sort((a, b) => rank.get(a) - rank.get(b));
  const shown = targets.map((to) => {
    // Counts arrows, not imports: five imports behind one upward arrow add 1.
    const up = rank.get(to) < rank.get(name);
    if (up) upward += 1;
    return `${to} (${arrows.get(`${name} -> ${to}`).length})${up ? ' ↑ UPWARD' : ''}`;
  });
  console.log(`${name.padEnd(13)} -> ${shown.length ? shown.join(', ') : '(nothing)'}`);
  if (listFiles) for (const to of targets) for (const line of arrows.get(`${name} -> ${to}`)) console.log(`    ${line}`);
}
for (const file of unplaced) console.log(`not in a layer: ${file}`);
console.log(upward === 0 ? 'No import runs up the layers.' : `${upward} arrow(s) run up the layers.`);
// A file in no layer fails the run too, since its imports were not checked. Setting exitCode lets
// pending output drain before the process ends.
process.exitCode = upward === 0 && unplaced.size === 0 ? 0 : 1;
