// The join mode page's state: the chosen mode and its condition, a map whose one key the app
// reads is "ipCity" (province, a blank, city; empty for no restriction).
import type { GroupInfo } from '../../../models/group';
import type { PickedCity } from '../../../views/common/region/cityPicker';

export const JOIN_MODE_TEXTS = [
  '允许任何人加群',
  '不允许任何人加群',
  '需要条件审核，并由管理员审核',
  '只允许群主和管理员邀请加群',
] as const;

export type JoinCondition = Record<string, unknown> & { ipCity: string };

/** The condition of a stored join_ext; a text that is no JSON object gives the empty condition. */
export function readJoinCondition(joinExt: string | null | undefined): JoinCondition {
  if (!joinExt) return { ipCity: '' };
  try {
    const ext: unknown = JSON.parse(joinExt);
    if (typeof ext !== 'object' || ext === null || Array.isArray(ext)) return { ipCity: '' };
    const city = (ext as Record<string, unknown>).ipCity;
    return { ...(ext as Record<string, unknown>), ipCity: typeof city === 'string' ? city : '' };
  } catch {
    return { ipCity: '' };
  }
}

export interface JoinModeState {
  mode: number;
  condition: JoinCondition;
}

export function joinModeOf(group: GroupInfo | null): JoinModeState {
  if (!group) return { mode: 0, condition: { ipCity: '' } };
  const mode = group.joinType >= 0 && group.joinType <= 3 ? group.joinType : 3;
  return { mode, condition: readJoinCondition(group.joinExt) };
}

/**
 * The state after the region picker: a place picked sets the region; a picker dismissed keeps
 * the mode and the region as they were, so a cancel never opens the group to anyone.
 */
export function afterCityPick(state: JoinModeState, picked: PickedCity | null): JoinModeState {
  if (!picked) return state;
  const ipCity = `${picked.province ?? ''} ${picked.city ?? ''}`;
  return { ...state, condition: { ...state.condition, ipCity } };
}
