// The join mode page's state and model: the chosen mode and its condition, a map whose one key the app
// reads is "ipCity" (province, a blank, city; empty for no restriction).
import type { GroupInfo } from '../../../models/group';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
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

export interface JoinModeDeps {
  getGroup(gid: number): Promise<GroupInfo | null>;
  setJoinMode(gid: number, joinType: number, joinExt: string): Promise<void>;
  pickCity(): Promise<PickedCity | null>;
  /** Closes the page. */
  close(): void;
}

/** The join mode page's model: the choice stays on the page until "确定" saves it and closes. */
export class JoinModeModel extends ChangeNotifier {
  state: JoinModeState = joinModeOf(null);
  #saving = false;

  constructor(
    readonly gid: number,
    private readonly deps: JoinModeDeps,
  ) {
    super();
  }

  async load(): Promise<void> {
    const group = await this.deps.getGroup(this.gid);
    if (this.disposed || !group) return;
    this.#set(joinModeOf(group));
  }

  choose(mode: number): void {
    this.#set({ ...this.state, mode });
  }

  async pickCity(): Promise<void> {
    const picked = await this.deps.pickCity();
    this.#set(afterCityPick(this.state, picked));
  }

  clearCity(): void {
    this.#set({ ...this.state, condition: { ...this.state.condition, ipCity: '' } });
  }

  /** One save; the page closes whatever its answer. */
  async save(): Promise<void> {
    if (this.#saving) return;
    this.#saving = true;
    const { mode, condition } = this.state;
    try {
      await this.deps.setJoinMode(this.gid, mode, JSON.stringify(condition));
    } finally {
      this.deps.close();
    }
  }

  #set(state: JoinModeState): void {
    this.state = state;
    this.notifyListeners();
  }
}
