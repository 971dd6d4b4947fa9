/*
 * Runs the layering checks on small src trees written to temporary folders, then on this
 * repository's own src. The failing cases add files to a tree that passes, so what is reported
 * comes from the added files. Imports are read from the text and judged by path, never loaded, so
 * an imported module need not exist in the tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { findFeatureCycles, findFolderCycles, findUpwardImports } from './layers.mjs';

/**
 * Filled by `tree` and emptied after each test, so a folder is removed even when the test that
 * made it fails.
 */
let roots: string[] = [];

/** A src folder holding these files (path relative to src: text). */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'zavok-layers-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    const full = join(root, path);
    // `recursive` makes the missing parents and also accepts a folder that is already there, as
    // when `state/store.ts` joins `state/appState.ts`.
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return root;
}

afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * Holds the edge cases that must pass: `im` imports `notes` along their shared floor, `row.css`
 * counts by its folder, and the devstack test in `notice` may import `im`, though `notice` itself
 * sits on a lower floor.
 */
const CLEAN = {
  'toolkit/log.ts': 'export const log = 1;',
  'config.ts': "import { log } from './toolkit/log';",
  'models/user.ts': "import { log } from '../toolkit/log';\nimport { config } from '../config';",
  'services/storage/table.ts': "import type { User } from '../../models/user';",
  'state/appState.ts': "import { save } from '../services/storage/table';",
  'services/rest/api.ts':
    "import { appState } from '../../state/appState';\nimport { md5 } from '../crypto/md5';",
  'services/crypto/md5.ts': "import { log } from '../../toolkit/log';",
  'services/im/index.ts': "import { api } from '../rest/api';\nimport { notes } from '../notes';",
  'services/notes/index.ts': "import { md5 } from '../crypto/md5';",
  'services/notice/notice.devstack.test.ts': "import { im } from '../im';",
  'views/common/row.tsx': "import { api } from '../../services/rest/api';\nimport './row.css';",
  'features/chat/pages.tsx': "import { Row } from '../../views/common/row';",
  'app/pages.tsx': "const chat = () => import('../features/chat/pages');",
  'main.tsx': "import { pages } from './app/pages';",
};

describe('the layering check', () => {
  it('passes a tree whose imports all point down or along a floor', () => {
    expect(findUpwardImports(tree(CLEAN))).toEqual([]);
  });

  // `to` is the specifier resolved against the importing file, so it has no extension. `../chat`
  // becomes `services/chat`, which matches no floor until the check tries it again with a slash at
  // the end.
  it.each([
    {
      what: 'a store importing a service',
      file: 'state/store.ts',
      text: "import { api } from '../services/rest/api';",
      to: 'services/rest/api',
      floors: ['state', 'services: rest, messages'],
    },
    {
      what: 'storage importing the state, as a type',
      file: 'services/storage/other.ts',
      text: "import type { AppState } from '../../state/appState';",
      to: 'state/appState',
      floors: ['services/storage', 'state'],
    },
    {
      what: 'a feature importing the app shell by a re-export',
      file: 'features/account/login.ts',
      text: "export { pages } from '../../app/pages';",
      to: 'app/pages',
      floors: ['features', 'app'],
    },
    {
      what: 'the toolkit loading a view later',
      file: 'toolkit/lazy.ts',
      text: "const row = () => import('../views/common/row');",
      to: 'views/common/row',
      floors: ['toolkit', 'views'],
    },
    {
      what: 'a test of the platform importing a model',
      file: 'platform/db/db.test.ts',
      text: "import { User } from '../../models/user';",
      to: 'models/user',
      floors: ['platform', 'models'],
    },
    {
      what: 'the REST client importing the IM session',
      file: 'services/rest/session.ts',
      text: "import { forceLogout } from '../im/forceLogout';",
      to: 'services/im/forceLogout',
      floors: ['services: rest, messages', 'services: im, notes'],
    },
    {
      what: 'a lookup importing the open chat by its folder',
      file: 'services/lookup/friends.ts',
      text: "import type { OpenChat } from '../chat';",
      to: 'services/chat',
      floors: ['services: lookup, media, push', 'services: chat, contacts, secret'],
    },
    {
      what: 'a unit test of crypto importing a test helper of im',
      file: 'services/crypto/cipher.test.ts',
      text: "import { fixture } from '../im/testing';",
      to: 'services/im/testing',
      floors: ['services: crypto, notice', 'services: im, notes'],
    },
  ])('fails on $what', ({ file, text, to, floors }) => {
    const upward = findUpwardImports(tree({ ...CLEAN, [file]: text }));
    // Comparing the whole list also proves that the added file causes no second report. `floors`
    // holds the importing floor first, then the imported one above it.
    expect(upward).toEqual([{ from: file, to, fromFloor: floors[0], toFloor: floors[1] }]);
  });

  it('passes service folders and devstack tests that import along or down their sub-floors', () => {
    // `im` to `notes` is the one import in this tree between folders of the same sub-floor, and
    // nothing leads back, so there is no ring.
    expect(findFolderCycles(tree(CLEAN))).toEqual([]);
  });

  // The imports in these cases stay on one floor, so the upward check would let them through; only
  // the ring check finds them. A type-only import or a re-export closes a ring like any other
  // import.
  it.each<{ what: string; files: Record<string, string>; rings: { floor: string; folders: string[] }[] }>([
    {
      what: 'two folders of one sub-floor importing each other',
      files: {
        'services/lookup/friends.ts': "import { upload } from '../media/upload';",
        'services/media/upload.ts': "import type { Friend } from '../lookup/friends';",
      },
      rings: [{ floor: 'services: lookup, media, push', folders: ['services/lookup', 'services/media'] }],
    },
    {
      what: 'three folders of one sub-floor in a ring',
      files: {
        'services/groups/a.ts': "import { b } from '../send/b';",
        'services/send/b.ts': "import { c } from '../sync';",
        'services/sync/index.ts': "export { a } from '../groups/a';",
      },
      rings: [
        {
          floor: 'services: groups, send, sync',
          folders: ['services/groups', 'services/send', 'services/sync'],
        },
      ],
    },
  ])('fails on $what', ({ files, rings }) => {
    // The folders are compared in sorted order, whichever folder the search entered the ring by.
    expect(findFolderCycles(tree({ ...CLEAN, ...files }))).toEqual(rings);
  });

  it('names a service folder that sits on no sub-floor', () => {
    // A file on no floor is reported once for itself, with `to` and `toFloor` empty, before its
    // imports are read. That is why an empty file is enough here.
    expect(findUpwardImports(tree({ ...CLEAN, 'services/extra/x.ts': '' }))).toEqual([
      { from: 'services/extra/x.ts', to: '', fromFloor: 'none', toFloor: '' },
    ]);
  });

  it('names a module that sits on no floor', () => {
    expect(findUpwardImports(tree({ ...CLEAN, 'helpers/x.ts': '' }))).toEqual([
      { from: 'helpers/x.ts', to: '', fromFloor: 'none', toFloor: '' },
    ]);
  });

  it('passes this repository', () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
    // On failure the diff lists the offending imports with their floors.
    expect(findUpwardImports(src)).toEqual([]);
    expect(findFolderCycles(src)).toEqual([]);
  });
});

describe('the feature cycle check', () => {
  // The imports run one way, chat to groups to contacts, with a shortcut from chat to contacts
  // through a stylesheet. The new `features/chat/pages.tsx` replaces the one from CLEAN, so it
  // must come after the spread.
  const FEATURES = {
    ...CLEAN,
    'features/contacts/pages.tsx': "import { Row } from '../../views/common/row';",
    'features/groups/pages.tsx': "import { pages } from '../contacts/pages';",
    'features/chat/pages.tsx': "import { pages } from '../groups/pages';\nimport '../contacts/contacts.css';",
  };

  it('passes feature folders that import one another one way only', () => {
    expect(findFeatureCycles(tree(FEATURES))).toEqual([]);
  });

  // An import from contacts to groups closes a ring of those two; chat imports both but neither
  // leads back to it, so it is left out. An import from contacts to chat closes the longer way
  // round and takes in all three.
  it.each([
    {
      what: 'two folders importing each other',
      file: 'features/contacts/info.ts',
      text: "import { pages } from '../groups/pages';",
      cycle: ['contacts', 'groups'],
    },
    {
      what: 'a cycle through a third folder, by a type-only import',
      file: 'features/contacts/open.ts',
      text: "import type { Chat } from '../chat/pages';",
      cycle: ['chat', 'contacts', 'groups'],
    },
    {
      what: 'a cycle closed by a loaded-later page',
      file: 'features/contacts/later.ts',
      text: "const chat = () => import('../chat/pages');",
      cycle: ['chat', 'contacts', 'groups'],
    },
  ])('fails on $what', ({ file, text, cycle }) => {
    // One list inside the outer list: overlapping rings are reported as a single group, with the
    // names sorted.
    expect(findFeatureCycles(tree({ ...FEATURES, [file]: text }))).toEqual([cycle]);
  });

  it('counts a test like the code beside it', () => {
    // Feature tests have no exception like the one for the services' devstack tests, so this
    // import from contacts to chat closes the ring.
    const test = { 'features/contacts/flow.test.tsx': "import { pages } from '../chat/pages';" };
    expect(findFeatureCycles(tree({ ...FEATURES, ...test }))).toEqual([['chat', 'contacts', 'groups']]);
  });

  it('passes this repository', () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
    expect(findFeatureCycles(src)).toEqual([]);
  });
});
