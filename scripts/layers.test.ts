import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { findFeatureCycles, findUpwardImports } from './layers.mjs';

let roots: string[] = [];

/** A src folder holding these files (path relative to src: text). */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'zavok-layers-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return root;
}

afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

const CLEAN = {
  'toolkit/log.ts': 'export const log = 1;',
  'config.ts': "import { log } from './toolkit/log';",
  'models/user.ts': "import { log } from '../toolkit/log';\nimport { config } from '../config';",
  'services/storage/table.ts': "import type { User } from '../../models/user';",
  'state/appState.ts': "import { save } from '../services/storage/table';",
  'services/rest/api.ts': "import { appState } from '../../state/appState';\nimport { im } from '../im';",
  'services/im/index.ts': "import { api } from '../rest/api';",
  'views/common/row.tsx': "import { api } from '../../services/rest/api';\nimport './row.css';",
  'features/chat/pages.tsx': "import { Row } from '../../views/common/row';",
  'app/pages.tsx': "const chat = () => import('../features/chat/pages');",
  'main.tsx': "import { pages } from './app/pages';",
};

describe('the layering check', () => {
  it('passes a tree whose imports all point down or along a floor', () => {
    expect(findUpwardImports(tree(CLEAN))).toEqual([]);
  });

  it.each([
    {
      what: 'a store importing a service',
      file: 'state/store.ts',
      text: "import { api } from '../services/rest/api';",
      to: 'services/rest/api',
      floors: ['state', 'services'],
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
  ])('fails on $what', ({ file, text, to, floors }) => {
    const upward = findUpwardImports(tree({ ...CLEAN, [file]: text }));
    expect(upward).toEqual([{ from: file, to, fromFloor: floors[0], toFloor: floors[1] }]);
  });

  it('names a module that sits on no floor', () => {
    expect(findUpwardImports(tree({ ...CLEAN, 'helpers/x.ts': '' }))).toEqual([
      { from: 'helpers/x.ts', to: '', fromFloor: 'none', toFloor: '' },
    ]);
  });

  it('passes this repository', () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
    expect(findUpwardImports(src)).toEqual([]);
  });
});

describe('the feature cycle check', () => {
  const FEATURES = {
    ...CLEAN,
    'features/contacts/pages.tsx': "import { Row } from '../../views/common/row';",
    'features/groups/pages.tsx': "import { pages } from '../contacts/pages';",
    'features/chat/pages.tsx': "import { pages } from '../groups/pages';\nimport '../contacts/contacts.css';",
  };

  it('passes feature folders that import one another one way only', () => {
    expect(findFeatureCycles(tree(FEATURES))).toEqual([]);
  });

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
    expect(findFeatureCycles(tree({ ...FEATURES, [file]: text }))).toEqual([cycle]);
  });

  it('counts a test like the code beside it', () => {
    const test = { 'features/contacts/flow.test.tsx': "import { pages } from '../chat/pages';" };
    expect(findFeatureCycles(tree({ ...FEATURES, ...test }))).toEqual([['chat', 'contacts', 'groups']]);
  });

  it('passes this repository', () => {
    const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
    expect(findFeatureCycles(src)).toEqual([]);
  });
});
