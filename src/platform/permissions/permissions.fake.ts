/*
 * Stands in for the platform permissions in memory. A request is recorded, answered and written
 * back to the statuses, so a later status call agrees with it.
 */
import type { PermissionKind, PermissionStatus, Permissions } from './index';

/** Statuses set by the test; a request answers what `answers` holds for the kind and keeps it. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(private readonly fallback: PermissionStatus = 'denied') {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? this.fallback;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    // Falls back from the scripted answer to the stored status, then to the default: with nothing
    // set, a request gives 'denied' and stores it.
    const answer = this.answers.get(kind) ?? (await this.status(kind));
    this.statuses.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
