/*
 * Runs `updateGroupInfo` against a faked service and a test account's tables, checking the body it
 * sends, the group row it leaves and that a refusal stops it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../models/group';
import { groupMap } from '../../models/testing';
import { type FakeAnswer, type FakeRequest, FakeRestService } from '../rest/testing.node';
import { loadGroupRow } from '../storage/groupTable';
import { setUpTestAccount } from '../storage/testing';
import { updateGroupInfo } from './groupInfo';

setUpTestAccount('zavok-group-info-');

let rest: FakeRestService;
let answer: (r: FakeRequest) => FakeAnswer;
const fetched = groupMap({ id: 501, group_id: 'g1', name: '测试群', top_message: '' });

beforeEach(() => {
  // The "?" matches only the re-read GET with its query; the POST to "/group/info" gets a bare
  // code 0.
  answer = (r) => (r.path.startsWith('/group?') ? { code: 0, data: { info: fetched } } : { code: 0 });
  // The closure looks `answer` up at each request, so a test can swap it after install.
  rest = new FakeRestService((r) => answer(r));
  rest.install();
});

describe('updateGroupInfo', () => {
  it('sends only the changed key, every other one as null, then stores the group as the service has it', async () => {
    expect((await updateGroupInfo(501, { topMessage: '' })).ok).toBe(true);
    const sent = rest.requests.find((r) => r.path === '/group/info')?.body ?? {};
    expect(sent.gid).toBe(501);
    expect(sent.topMessage).toBe('');
    expect(Object.entries(sent).filter(([k, v]) => k !== 'gid' && k !== 'topMessage' && v !== null)).toEqual(
      [],
    );
    // The filter above would also pass if null keys were missing, so presence is checked
    // separately.
    expect(Object.keys(sent)).toContain('name');
    // The change carried no name, so the stored one comes from the re-read.
    expect((await loadGroupRow(501))?.name).toBe((GroupInfo.fromMap(fetched) as GroupInfo).name);
  });

  it('a refusal reads nothing again', async () => {
    answer = () => ({ code: 2005, message: '没有权限' });
    expect((await updateGroupInfo(501, { name: '新名字' })).message).toBe('没有权限');
    expect(rest.requests.map((r) => r.path)).toEqual(['/group/info']);
  });
});
