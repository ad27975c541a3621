/*
 * Runs vue-tsc itself on small generated components and compares what it prints. Each case has its
 * own folder with a component and a tsconfig.json, so the errors of one cannot turn up in the
 * output of another. An empty answer means the check passed, which lets one helper serve both
 * tables: misspelt reads must bring a certain message, and the correct reads nothing.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

// A template reads its scope through the type it declares: vue-tsc must refuse a member the type
// lacks. Each case is a scratch template checked on its own, in a folder under node_modules (so
// `vue` resolves and neither lint nor git sees it); the well-spelt read shows the setup is sound.
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const cache = join(root, 'node_modules', '.cache');
// mkdtempSync does not create missing parents, so the cache folder has to be there first.
mkdirSync(cache, { recursive: true });
const scratchRoot = mkdtempSync(join(cache, 'scope-types-'));
afterAll(() => rmSync(scratchRoot, { recursive: true, force: true }));

const run = promisify(execFile);

async function checkTemplate(name: string, imports: string, scopeType: string, read: string): Promise<string> {
  const folder = join(scratchRoot, name);
  // Without the recursive option this throws if the folder exists, so case names must differ
  // across both tables.
  mkdirSync(folder);
  const src = join(root, 'src');
  writeFileSync(
    join(folder, 'Scratch.vue'),
    `<script setup lang="ts">\n${imports.replaceAll('@src', src)}\ndefineProps<{ scope: ${scopeType} }>();\n</script>\n\n` +
      `<template>\n  <p>{{ ${read} }}</p>\n</template>\n`,
  );
  // This include list replaces the one in the project's configuration, so only the scratch
  // component, env.d.ts and what they import are checked, under the project's own compiler
  // options.
  writeFileSync(
    join(folder, 'tsconfig.json'),
    JSON.stringify({ extends: join(root, 'tsconfig.json'), include: ['Scratch.vue', join(src, 'env.d.ts')] }),
  );
  try {
    await run(process.execPath, [join(root, 'node_modules/vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', join(folder, 'tsconfig.json')], { cwd: root });
    return '';
  } catch (error) {
    // The promise rejects when vue-tsc exits with an error code, and the type errors are then in
    // the stdout kept on the error.
    return String((error as { stdout?: string }).stdout ?? error);
  }
}

const login = "import type { LoginScope } from '@src/session/LoginCtrl';";
const home = "import type { HomeScope } from '@src/home/HomeCtrl';";
const wizard = "import type { WizardScope } from '@src/wizard/ContainerCtrl';";
const bare = "import type { Scope } from '@src/common/scope';";

describe('typed scopes in templates', () => {
  // The wizard row spells its member correctly and misuses the result: getNumber gives number[],
  // which has no toUpperCase. It shows that signatures are checked as well as names.
  it.each([
    ['login-misspelt', login, 'LoginScope', 'scope.showOnBoardingScren', "Property 'showOnBoardingScren' does not exist on type 'LoginScope'"],
    ['login-root-member', login, 'LoginScope', 'scope.userProfile?.nmae', "Property 'nmae' does not exist"],
    ['home-misspelt', home, 'HomeScope', 'scope.selectedAddressBinLenght', "Property 'selectedAddressBinLenght' does not exist on type 'HomeScope'"],
    ['wizard-signature', wizard, 'WizardScope', 'scope.getNumber(scope.binsCount).toUpperCase()', "Property 'toUpperCase' does not exist on type 'number[]'"],
    ['bare-scope', bare, 'Scope', 'scope.anything', "Property 'anything' does not exist on type 'ScopeApi'"],
  ])('vue-tsc refuses a read its scope type lacks (%s)', async (name, imports, type, read, message) => {
    expect(await checkTemplate(name, imports, type, read)).toContain(message);
  }, 120000);

  it.each([
    ['login-spelt', login, 'LoginScope', 'scope.showOnBoardingScreen && scope.userProfile?.name'],
    ['home-spelt', home, 'HomeScope', 'scope.selectedAddressBinLength'],
    ['wizard-spelt', wizard, 'WizardScope', 'scope.getNumber(scope.binsCount).length'],
  ])('vue-tsc lets the same read through when spelt right (%s)', async (name, imports, type, read) => {
    expect(await checkTemplate(name, imports, type, read)).toBe('');
  }, 120000);
});
