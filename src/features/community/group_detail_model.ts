import { ChangeNotifier } from '../../foundation/notifier';
import { flagOf, recordsOf, type CommunityRecord } from './records';
import { challengeBody, challengeDefaults, eventBody, settingsOf, type GroupSettings, type Texts } from './group_detail_values';

/** The backend calls of a group's page (ApiService has them all). */
export interface GroupDetailApi {
  getGroup(id: number): Promise<CommunityRecord | null>;
  getGroupFeed(id: number): Promise<unknown[]>;
  getGroupLeaderboard(id: number, period: string): Promise<unknown[]>;
  getEvents(groupId: number): Promise<unknown[]>;
  getChallenges(groupId: number): Promise<unknown[]>;
  updateGroup(id: number, name: string, description: string, isPublic: boolean, telegramChatId?: string | null): Promise<boolean>;
  deleteGroup(id: number): Promise<boolean>;
  leaveGroup(id: number): Promise<boolean>;
  grantAdmin(groupId: number, userId: number): Promise<boolean>;
  revokeAdmin(groupId: number, userId: number): Promise<boolean>;
  joinEvent(id: number): Promise<boolean>;
  leaveEvent(id: number): Promise<boolean>;
  createEvent(event: Record<string, unknown>): Promise<number | null>;
  createChallenge(challenge: Record<string, unknown>): Promise<number | null>;
}

/** What the page's model asks of the screen. */
export interface GroupDetailUi {
  readonly texts: Texts;
  /** True only through the confirming button. */
  confirm(o: { title: string; message: string; confirm: string }): Promise<boolean>;
  snack(key: string): void;
  /** The settings dialog filled with the values; none when cancelled. */
  editSettings(values: GroupSettings): Promise<GroupSettings | null>;
  /** Closes the page. */
  close(): void;
}

/**
 * One group's page: the record, its members' flights, leaderboard, events
 * and challenges, and the admin and member actions. Each kind of load
 * numbers its requests and applies only the newest answer, and nothing
 * applies once the page has closed.
 */
export class GroupDetailPageState extends ChangeNotifier {
  group: CommunityRecord | null = null;
  feed: CommunityRecord[] = [];
  leaderboard: CommunityRecord[] = [];
  period = 'all';
  leaderboardLoading = false;
  loading = true;
  events: CommunityRecord[] = [];
  eventsLoading = false;
  challenges: CommunityRecord[] = [];
  challengesLoading = false;
  /** A title-bar action or a role change is running: another tap does nothing. */
  busy = false;
  private closed = false;
  private readonly seq = { load: 0, leaders: 0, events: 0, challenges: 0 };

  constructor(
    readonly id: number,
    private readonly api: GroupDetailApi,
    private readonly ui: GroupDetailUi,
  ) {
    super();
  }

  /** Everything the page shows, each without waiting for the others. */
  open(): void {
    void this.load();
    void this.loadEvents();
    void this.loadChallenges();
  }

  close(): void {
    this.closed = true;
  }

  get isAdmin(): boolean {
    return this.group !== null && flagOf(this.group.is_admin);
  }

  private isCurrent(kind: keyof GroupDetailPageState['seq'], n: number): boolean {
    return !this.closed && this.seq[kind] === n;
  }

  /** The record and the feed together, then the leaderboard of the current period. */
  async load(): Promise<void> {
    const n = ++this.seq.load;
    const [group, feed] = await Promise.all([this.api.getGroup(this.id), this.api.getGroupFeed(this.id)]);
    if (!this.isCurrent('load', n)) return;
    this.group = group;
    this.feed = recordsOf(feed);
    this.loading = false;
    this.notifyListeners();
    void this.loadLeaderboard();
  }

  async loadLeaderboard(period?: string): Promise<void> {
    if (period !== undefined) this.period = period;
    const n = ++this.seq.leaders;
    this.leaderboardLoading = true;
    this.notifyListeners();
    const rows = await this.api.getGroupLeaderboard(this.id, this.period);
    if (!this.isCurrent('leaders', n)) return;
    this.leaderboard = recordsOf(rows);
    this.leaderboardLoading = false;
    this.notifyListeners();
  }

  loadEvents(): Promise<void> {
    return this.loadList('events', () => this.api.getEvents(this.id), (list) => {
      this.events = list;
      this.eventsLoading = false;
    }, () => (this.eventsLoading = true));
  }

  loadChallenges(): Promise<void> {
    return this.loadList('challenges', () => this.api.getChallenges(this.id), (list) => {
      this.challenges = list;
      this.challengesLoading = false;
    }, () => (this.challengesLoading = true));
  }

  /** Marks the list loading, asks, and applies the answer if it is still the newest. */
  private async loadList(kind: 'events' | 'challenges', ask: () => Promise<unknown[]>, apply: (list: CommunityRecord[]) => void, mark: () => void): Promise<void> {
    const n = ++this.seq[kind];
    mark();
    this.notifyListeners();
    const list = await ask();
    if (!this.isCurrent(kind, n)) return;
    apply(recordsOf(list));
    this.notifyListeners();
  }

  /** Runs one action at a time; taps meanwhile do nothing. */
  private async once(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
    }
  }

  /** The settings dialog; a failed save opens it again with what was typed. */
  edit(): Promise<void> {
    return this.once(async () => {
      let values = settingsOf(this.group);
      for (;;) {
        const v = await this.ui.editSettings(values);
        if (v === null || this.closed) return;
        // The dialog keeps save disabled for an empty name; never erase the group's name.
        if (v.name.trim() === '') return;
        const chat = v.telegramChatId.trim();
        const saved = await this.api.updateGroup(this.id, v.name.trim(), v.description.trim(), v.isPublic, chat === '' ? null : chat);
        if (this.closed) return;
        if (saved) {
          void this.load();
          return;
        }
        this.ui.snack('gr_save_failed');
        values = v;
      }
    });
  }

  deleteGroup(): Promise<void> {
    return this.once(async () => {
      const t = this.ui.texts;
      if (!(await this.ui.confirm({ title: t.t('gr_delete_q'), message: t.t('gr_delete_desc'), confirm: t.t('delete') }))) return;
      const done = await this.api.deleteGroup(this.id);
      if (this.closed) return;
      if (done) this.ui.close();
      else this.ui.snack('gr_delete_failed');
    });
  }

  leave(): Promise<void> {
    return this.once(async () => {
      const t = this.ui.texts;
      const admin = this.isAdmin;
      if (!(await this.ui.confirm({ title: t.t('gr_leave_q'), message: t.t(admin ? 'gr_leave_admin' : 'gr_leave_desc'), confirm: t.t('gr_leave') }))) return;
      const done = await this.api.leaveGroup(this.id);
      if (this.closed) return;
      if (done) this.ui.close();
      else this.ui.snack('gr_failed');
    });
  }

  /** Grants ("grant") or revokes (any other action) a member's admin role, then reloads the roles. */
  memberAction(action: string, userId: number, nickname: string): Promise<void> {
    return this.once(async () => {
      if (!Number.isSafeInteger(userId) || userId <= 0) return;
      const t = this.ui.texts;
      const grant = action === 'grant';
      const confirmed = await this.ui.confirm({
        title: t.t(grant ? 'gr_grant_admin' : 'gr_revoke_admin') + '?',
        message: t.format(grant ? 'gr_grant_desc' : 'gr_revoke_desc', { nick: nickname }),
        confirm: t.t('gr_confirm'),
      });
      if (!confirmed) return;
      const done = grant ? await this.api.grantAdmin(this.id, userId) : await this.api.revokeAdmin(this.id, userId);
      if (this.closed) return;
      this.ui.snack(done ? (grant ? 'gr_granted' : 'gr_revoked') : 'gr_failed');
      if (done) void this.load();
    });
  }

  /** Going or no longer going; the answer is not examined, the reload shows the server's state. */
  async toggleEvent(eventId: number | null, going: boolean): Promise<void> {
    if (eventId === null || !Number.isSafeInteger(eventId)) return;
    if (going) await this.api.leaveEvent(eventId);
    else await this.api.joinEvent(eventId);
    if (!this.closed) void this.loadEvents();
  }

  newEventSheet(onClose: () => void): CreateEventSheetState {
    return new CreateEventSheetState(this.id, this.api, () => void this.loadEvents(), onClose, (k) => this.ui.snack(k));
  }

  newChallengeSheet(onClose: () => void, now = new Date()): CreateChallengeSheetState {
    return new CreateChallengeSheetState(this.id, this.api, () => void this.loadChallenges(), onClose, (k) => this.ui.snack(k), now);
  }
}

/**
 * A creation sheet: a failed create keeps it open with its fields and says
 * so; an id closes it and reloads the list, also when the sheet was
 * dismissed before the answer came.
 */
abstract class CreateSheetState extends ChangeNotifier {
  name = '';
  description = '';
  saving = false;
  private shown = true;

  constructor(
    protected readonly groupId: number,
    private readonly reload: () => void,
    private readonly closeSheet: () => void,
    private readonly snack: (key: string) => void,
  ) {
    super();
  }

  /** The request body, or none while the sheet is not complete. */
  protected abstract body(): Record<string, unknown> | null;
  protected abstract send(body: Record<string, unknown>): Promise<number | null>;

  set(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** The sheet went away (closed or swiped). */
  dismissed(): void {
    this.shown = false;
  }

  get canSave(): boolean {
    return !this.saving && this.body() !== null;
  }

  async save(): Promise<void> {
    const body = this.body();
    if (this.saving || body === null) return;
    this.saving = true;
    this.notifyListeners();
    const id = await this.send(body);
    if (id !== null) this.reload();
    if (!this.shown) return;
    if (id !== null) {
      this.shown = false;
      this.closeSheet();
      return;
    }
    this.saving = false;
    this.notifyListeners();
    this.snack('gr_save_failed');
  }
}

export class CreateEventSheetState extends CreateSheetState {
  place = '';
  start: Date | null = null;

  constructor(
    groupId: number,
    private readonly api: Pick<GroupDetailApi, 'createEvent'>,
    reload: () => void,
    close: () => void,
    snack: (key: string) => void,
  ) {
    super(groupId, reload, close, snack);
  }

  protected body(): Record<string, unknown> | null {
    if (this.name.trim() === '' || this.start === null) return null;
    return eventBody(this.groupId, this.name, this.description, this.place, this.start);
  }

  protected send(body: Record<string, unknown>): Promise<number | null> {
    return this.api.createEvent(body);
  }
}

export class CreateChallengeSheetState extends CreateSheetState {
  type = 'max_altitude';
  start: Date;
  end: Date;

  constructor(
    groupId: number,
    private readonly api: Pick<GroupDetailApi, 'createChallenge'>,
    reload: () => void,
    close: () => void,
    snack: (key: string) => void,
    readonly openedAt: Date,
  ) {
    super(groupId, reload, close, snack);
    const d = challengeDefaults(openedAt);
    this.start = d.start;
    this.end = d.end;
  }

  protected body(): Record<string, unknown> | null {
    if (this.name.trim() === '') return null;
    return challengeBody(this.groupId, this.name, this.description, this.type, this.start, this.end);
  }

  protected send(body: Record<string, unknown>): Promise<number | null> {
    return this.api.createChallenge(body);
  }
}
