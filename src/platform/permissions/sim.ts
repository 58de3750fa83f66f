import type { LocationPermissionState, PermissionKind, PermissionStatus, Permissions } from './index.ts';

/** A failure to inject into one of the location queries, or a query that never answers. */
export type SimQueryFault = 'fail' | 'hang';

/**
 * A phone whose permissions a test or the sandbox sets. A request answers what `answer` says the
 * user will choose (granted unless set), once the system still may ask: granted, restricted and
 * permanently denied are final and a request just reports them.
 */
export class SimPermissions implements Permissions {
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly answers = new Map<PermissionKind, PermissionStatus>();
  /** Every request, in order. */
  readonly requests: PermissionKind[] = [];
  appSettingsOpened = 0;
  locationSettingsOpened = 0;
  serviceEnabled = true;
  locationStateFault: SimQueryFault | null = null;
  serviceFault: SimQueryFault | null = null;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(initial)) this.statuses.set(kind as PermissionKind, status);
  }

  /** Sets what the phone reports now. */
  set(kind: PermissionKind, status: PermissionStatus): this {
    this.statuses.set(kind, status);
    return this;
  }

  /** Sets what the user answers to the next requests of `kind`. */
  answer(kind: PermissionKind, status: PermissionStatus): this {
    this.answers.set(kind, status);
    return this;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const now = await this.status(kind);
    if (now === 'granted' || now === 'restricted' || now === 'permanentlyDenied') return now;
    const answer = this.answers.get(kind) ?? 'granted';
    this.statuses.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return true;
  }

  async locationPermission(): Promise<LocationPermissionState> {
    await this.fault(this.locationStateFault, 'location permission query failed');
    const status = await this.status('location');
    if (status === 'granted') return 'whileInUse';
    return status === 'permanentlyDenied' ? 'deniedForever' : 'denied';
  }

  async locationServiceEnabled(): Promise<boolean> {
    await this.fault(this.serviceFault, 'location service query failed');
    return this.serviceEnabled;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return true;
  }

  private async fault(fault: SimQueryFault | null, message: string): Promise<void> {
    if (fault === 'fail') throw new Error(message);
    if (fault === 'hang') await new Promise<never>(() => {});
  }
}

SimPermissions satisfies new () => Permissions;
