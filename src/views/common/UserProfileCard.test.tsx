/*
 * Builds friends from a complete map with a few fields overridden, then checks the region text and
 * the copy button of the card drawn for them. The region is tested twice, as the string from
 * `ipRegion` and as the line on the card, because an empty string must remove the line altogether.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { friendMap } from '../../models/testing';
import { ipRegion, UserProfileCard } from './UserProfileCard';

afterEach(cleanup);

const friend = (over: Record<string, unknown>) => {
  const f = FriendInfo.fromMap(friendMap(over));
  // `fromMap` can come back empty-handed, so a bad fixture stops here instead of failing later
  // inside the card.
  if (!f) throw new Error('bad friend map');
  return f;
};

describe('UserProfileCard', () => {
  it.each([
    ['country and province', { country: '中国', province: '浙江' }, '中国 浙江'],
    ['only a country', { country: '中国', province: '' }, '中国'],
    ['blanks only', { country: ' ', province: '' }, ''],
    ['nothing known', { country: '', province: '' }, ''],
  ])('the IP region with %s', (_, over, region) => {
    expect(ipRegion(friend(over))).toBe(region);
    render(<UserProfileCard user={friend(over)} />);
    const line = screen.queryByTestId('profile-ip');
    // With a blank country " " the trimmed parts are all dropped, so no bare "IP:" may be left on
    // the card.
    if (region === '') expect(line).toBeNull();
    else expect(line).toHaveTextContent(`IP:${region}`);
    cleanup();
  });

  it('copies the ID from a drawn icon with a name, not from a font glyph', () => {
    render(<UserProfileCard user={friend({})} />);
    const copy = screen.getByRole('button', { name: '复制ID' });
    expect(copy.querySelector('svg')).not.toBeNull();
    expect(screen.getByTestId('user-profile-card').textContent).not.toContain('⧉');
  });
});
