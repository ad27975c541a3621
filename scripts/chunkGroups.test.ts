/*
 * Checks which start-screen chunk group each module path falls into, with forward or backward
 * slashes, and that near matches fall into none.
 */
import { describe, expect, it } from 'vitest';
import { modulesAt, START_CHUNK_GROUPS } from './chunkGroups';

/**
 * Gathers every matching group, not just the first, so a path claimed by two groups fails its
 * case. A group without a `test` counts as no match.
 */
const groupOf = (id: string) => START_CHUNK_GROUPS.filter((group) => group.test?.test(id)).map((group) => group.name);

describe('the start screens\' chunk groups', () => {
  it.each([
    ['/app/src/templates/login.vue', ['login-screen']],
    ['C:\\app\\src\\session\\LoginCtrl.ts', ['login-screen']],
    ['/app/src/templates/home.vue', ['home-screen']],
    ['/app/src/ui/Icon.vue', ['common-ui']],
    ['/app/src/extras/GalleryManager.ts', ['gallery']],
    ['/app/src/common/AlertDialogService.ts', ['overlays']],
    // Only the named files: their parts and look-alike names are gathered as what they need.
    ['/app/src/templates/login-card.vue', []],
    ['/app/src/templates/home.vue?vue&type=style&index=0', []],
    ['/app/src/templates/loginXvue', []],
    ['/app/node_modules/x/src/templates/menu_nav.vue', []],
  ])('%s goes to %j', (id, groups) => {
    expect(groupOf(id)).toEqual(groups);
  });

  it('matches the paths as written, dots included', () => {
    expect(modulesAt('a.b/c.ts').test('/src/a.b/c.ts')).toBe(true);
    // An unescaped dot in the pattern would match any character and let this path through.
    expect(modulesAt('a.b/c.ts').test('/src/aXb/cXts')).toBe(false);
  });
});
