/*
 * Lints small scratch modules held in memory and counts the import/no-restricted-paths messages
 * that come back. Most of the folder pairs for src/ are worked out from the configuration's own
 * lists when the file loads, so a changed arrow or layer changes the cases with it; the sandbox
 * pairs are written by hand. A forbidden pair must give exactly one message and an allowed pair
 * none. The last tests turn to the configuration itself: the layers must name the folders of src/,
 * and the arrows between domains must not run in a circle.
 */
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the lint configuration is plain JavaScript without types
import { DOMAIN_USES, DOMAINS, LAYERS, findLoop } from '../eslint.config.js';

// Each zone of the lint configuration, tried with a scratch module that imports the wrong way:
// lint must refuse it. The scratch module is linted as if it sat in the folder, without being
// written there, so no other test ever sees it.
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const eslint = new ESLint({ cwd: root });

const domainUses = DOMAIN_USES as Record<string, string[]>;
const domains = DOMAINS as string[];
/**
 * The entry 'domains' marks the level at which the domain folders sit side by side. Putting the
 * list in its place makes each layer a plain array of folder names, lowest layer first, which the
 * pairs below count on.
 */
const layers = (LAYERS as Array<string[] | 'domains'>).map((layer) => (layer === 'domains' ? domains : layer));

// A real module of a folder for the scratch module to import.
function moduleIn(folder: string): string {
  // Sorting makes the choice the same on each run. Only files directly in the folder count, so one
  // that holds nothing but subfolders, tests or declarations throws.
  const file = readdirSync(join(root, folder)).sort().find((name) => /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name));
  if (!file) throw new Error(`no module in ${folder}`);
  return join(folder, file);
}

async function restrictedPathErrors(from: string, imported: string): Promise<string[]> {
  const scratch = join(root, from, 'scratchLayerCheck.ts');
  // A target below the importing folder comes out bare: from sandbox/src to sandbox/src/routes it
  // would start with "routes/", which reads as a package name. The "./" put in front keeps it a
  // file path.
  let specifier = relative(dirname(scratch), join(root, imported));
  if (!specifier.startsWith('.')) specifier = `./${specifier}`;
  const [result] = await eslint.lintText(`import * as wrong from '${specifier}';\nexport const used = wrong;\n`, { filePath: scratch });
  // Messages of other rules are dropped, so the style of the scratch text cannot change a count.
  return result.messages.filter((message) => message.ruleId === 'import/no-restricted-paths').map((message) => message.message);
}

// For each layer's folders, an import from the layer above; the top layer has none above it.
const upwardImports = layers.slice(0, -1).flatMap((layer, index) =>
  layer.map((folder) => [folder, layers[index + 1][0]] as const),
);
// For each domain, a domain it may not use: one that uses it where there is one, which would close a loop.
const forbiddenDomains = domains.map((folder) => {
  // If a uses b, then b is paired with a, the import that would turn that arrow into a circle. A
  // domain nobody uses gets the first other domain missing from its own list.
  const user = domains.find((other) => domainUses[other].includes(folder));
  const stranger = domains.find((other) => other !== folder && !domainUses[folder].includes(other));
  return [folder, user ?? stranger] as const;
});
/**
 * A domain with an empty list adds no pair here.
 */
const allowedDomains = domains.flatMap((folder) => domainUses[folder].map((used) => [folder, used] as const));

describe('the lint zones', () => {
  // The first folder of the layer above speaks for that whole layer. A count of one also rules out
  // the same import being reported twice.
  it.each(upwardImports)('refuse an import from src/%s to the layer above, src/%s', async (folder, above) => {
    expect(await restrictedPathErrors(`src/${folder}`, moduleIn(`src/${above}`))).toHaveLength(1);
  }, 20000);

  // The pairs above climb a single layer; these go from a domain straight to src/app, however many
  // layers lie between.
  it.each(domains.map((folder) => [folder]))('refuse an import from src/%s to the top layer', async (folder) => {
    expect(await restrictedPathErrors(`src/${folder}`, moduleIn('src/app'))).toHaveLength(1);
  }, 20000);

  it.each(forbiddenDomains)('refuse an import from src/%s to src/%s, an arrow not written down', async (folder, other) => {
    expect(await restrictedPathErrors(`src/${folder}`, moduleIn(`src/${other}`))).toHaveLength(1);
  }, 20000);

  // Targets written out as paths have to exist, because the rule passes over an import it cannot
  // resolve and the case would then find no message.
  it.each([
    ['sandbox/src', 'src/common/settings.ts'],
    ['sandbox/seed', 'src/platform/geocoder.ts'],
    ['src/common', 'sandbox/src/settings.ts'],
    ['src/extras', 'sandbox/seed/index.ts'],
    ['shared', 'src/common/log.ts'],
    ['shared', 'sandbox/src/errors.ts'],
  ])('keep the app and the sandbox apart: %s may not import %s', async (folder, imported) => {
    expect(await restrictedPathErrors(folder, imported)).toHaveLength(1);
  }, 20000);

  // The order kept here is db below stores, and stores below routes. moduleIn runs while the cases
  // are collected, so a folder without a module stops the whole file, not one case.
  it.each([
    ['sandbox/src/stores', moduleIn('sandbox/src/routes')],
    ['sandbox/src/stores', moduleIn('sandbox/src/backoffice')],
    ['sandbox/src/db', moduleIn('sandbox/src/stores')],
    ['sandbox/src/db', moduleIn('sandbox/src/routes')],
    ['sandbox/src/backoffice', moduleIn('sandbox/src/routes')],
    ['sandbox/src/standins', moduleIn('sandbox/src/routes')],
    ['sandbox/seed', moduleIn('sandbox/src/routes')],
  ])('keep the sandbox\'s routes above its stores: %s may not import %s', async (folder, imported) => {
    expect(await restrictedPathErrors(folder, imported)).toHaveLength(1);
  }, 20000);

  // The opposite check: zones drawn too wide would refuse imports the code needs, and show up here
  // as a message.
  it.each([
    ['src/platform', 'src/common/log.ts'],
    ['src/ui', moduleIn('src/platform')],
    ['src/session', moduleIn('src/ui')],
    ['src/app', moduleIn('src/wizard')],
    ['sandbox/src', 'shared/deployment_defaults.ts'],
    ['src/common', 'shared/deployment_defaults.ts'],
    ['sandbox/src/routes', moduleIn('sandbox/src/stores')],
    ['sandbox/src/backoffice', moduleIn('sandbox/src/stores')],
    ['sandbox/src/standins', moduleIn('sandbox/src/stores')],
    ['sandbox/src/stores', moduleIn('sandbox/src/db')],
    ['sandbox/src', moduleIn('sandbox/src/routes')],
  ])('let %s import %s, which is below it', async (folder, imported) => {
    expect(await restrictedPathErrors(folder, imported)).toEqual([]);
  }, 20000);

  it.each(allowedDomains)('let src/%s use src/%s, an arrow written down', async (folder, used) => {
    expect(await restrictedPathErrors(`src/${folder}`, moduleIn(`src/${used}`))).toEqual([]);
  }, 20000);

  it('name every domain folder of src/ in a layer', () => {
    // The folder 'testing' belongs to no layer and is added by hand. Any other new folder directly
    // under src/ fails this test until a layer names it.
    const named = new Set([...layers.flat(), 'testing']);
    const folders = readdirSync(join(root, 'src'), { withFileTypes: true }).filter((entry) => entry.isDirectory());
    expect(folders.map((entry) => entry.name).filter((name) => !named.has(name))).toEqual([]);
  });
});

describe('the arrows between domains', () => {
  it('find a loop, and the path round it', () => {
    // The path begins and ends with the same name. In the second graph c is reached twice, from a
    // and through b, and that must not count as a loop.
    expect(findLoop({ a: ['b'], b: ['c'], c: ['a'], d: [] })).toEqual(['a', 'b', 'c', 'a']);
    expect(findLoop({ a: ['b', 'c'], b: ['c'], c: [] })).toBeUndefined();
  });

  it('run without a loop as written', () => {
    expect(findLoop(domainUses)).toBeUndefined();
  });
});
