/*
 * Runs the picker's two service loaders against a devstack server and a Node database kept in a
 * temporary directory. Before each test the server is reset and refilled, user 1001 signs in and a
 * database is opened. A plain page object stands where the picker's state normally would: the
 * loaders read its page number and ended flag and write its group, while loadNext records the
 * answers and moves it on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signIn, useDevstackClient } from '../../../devstack/rest/clientSession';
import { SEED_GROUP } from '../../../devstack/seed';
import { control, setupDevstack } from '../../../devstack/testing';
import type { GroupMember } from '../../models/group';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { EXTRA_MEMBERS, RANKED_MEMBER_IDS } from '../../services/lookup/testing';
import { DatabaseHelper } from '../../services/storage/databaseHelper';
import { loadGroupRow } from '../../services/storage/groupTable';
import { setLogSink } from '../../toolkit/log';
import { loadMoreMembers, loadPageGroup, type MemberPickerPage } from './memberPicker';

const stack = setupDevstack({ mqtt: false });
const dir = mkdtempSync(join(tmpdir(), 'zavok-picker-'));

const EXTRA = EXTRA_MEMBERS;
const RANKED = RANKED_MEMBER_IDS;

/**
 * Goes up before each test and is not set back, so the tests open 8000001, then 8000002, and a
 * group row stored by one cannot satisfy the next.
 */
let account = 0;

beforeAll(() => {
  setLogSink(() => {});
  setDbFactory(createNodeDbFactory(dir));
});
beforeEach(async () => {
  // The reset has to come first: run later, it would undo the users and memberships added below.
  await control(stack(), 'POST', '/reset');
  await control(stack(), 'POST', '/users', { users: EXTRA });
  await control(stack(), 'POST', '/group/members', { gid: SEED_GROUP.gid, uids: EXTRA.map((u) => u.uid) });
  useDevstackClient(stack());
  await signIn(stack(), 1001);
  await DatabaseHelper.instance.open(8_000_000 + ++account);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function pickerPage(skip: string) {
  const page: MemberPickerPage & { pages: string[][]; page: number; ended: boolean } = {
    gid: SEED_GROUP.gid,
    skip,
    page: 1,
    ended: false,
    group: null,
    pages: [],
  };
  return page;
}

async function loadNext(page: ReturnType<typeof pickerPage>): Promise<void> {
  const members: GroupMember[] = (await loadMoreMembers(page)) ?? [];
  page.pages.push(members.map((m) => m.uid));
  // An empty answer ends the loop in the test and leaves the page number alone; a null from the
  // loader counts as empty too.
  if (members.length === 0) page.ended = true;
  else page.page += 1;
}

describe('the member picker', () => {
  it('is fed 10 members at a time until an empty page', async () => {
    const page = pickerPage('1001');
    while (!page.ended) await loadNext(page);
    expect(page.group?.id).toBe(SEED_GROUP.gid);
    // With 1001 skipped, 27 members remain: 10 + 10 + 7. The short third page does not end the
    // list, so a fourth request is made and comes back empty.
    expect(page.pages.map((p) => p.length)).toEqual([10, 10, 7, 0]);
    expect(page.pages.flat()).toEqual(RANKED.filter((uid) => uid !== '1001'));
  });

  it('takes its group from the service once, and keeps it stored', async () => {
    const page = pickerPage('');
    await loadPageGroup(page);
    expect(page.group?.id).toBe(SEED_GROUP.gid);
    // Reads the local table directly, so this holds only if loading the group also stored it.
    expect((await loadGroupRow(SEED_GROUP.gid))?.id).toBe(SEED_GROUP.gid);
  });
});
