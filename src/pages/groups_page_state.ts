import { ApiService } from '../api_service';
import { AppLocalizations } from '../core/app_localizations';
import { CommunityApi } from '../features/community/community_api';
import { intOf, recordsOf, textOf, type CommunityRecord } from '../features/community/records';
import { PushService } from '../services/push_service';
import { CommunityPageModel } from './community_model';

/** The one-field dialog: the entered text, trimmed, or none when cancelled. */
export interface AskTextOptions {
  title: string;
  label: string;
  hint: string;
  upper?: boolean;
  /** The field's text when it opens (a failed attempt's). */
  initial?: string;
}
export type AskText = (o: AskTextOptions) => Promise<string | null>;

const t = (key: string) => AppLocalizations.current.t(key);
const snack = (text: string) => PushService.messengerKey.showSnackBar({ text });

/** The pilot's groups, creating one and joining by invite code. */
export class GroupsPageState extends CommunityPageModel {
  /** None when the last load failed. */
  groups: readonly CommunityRecord[] | null = null;
  loading = true;

  start(): void {
    this.shown = true;
    void this.load();
  }

  /** Only the newest load's answer is shown. */
  async load(): Promise<void> {
    const seq = ++this.seq;
    const list = await ApiService.getMyGroups();
    if (!this.shown || seq !== this.seq) return;
    this.groups = list === null ? null : recordsOf(list);
    this.loading = false;
    this.notify();
  }

  /** Asks for a name until a group is made or the dialog is cancelled; a failed name comes back in the field. */
  async create(ask: AskText): Promise<void> {
    let initial = '';
    for (;;) {
      const name = await ask({ title: t('gr_new_group'), label: t('ex_name'), hint: t('gr_new_group_hint'), initial });
      if (!name || !this.shown) return;
      const r = await CommunityApi.createGroup(name);
      if (!this.shown) return;
      if (r === 'failed' || r === 'offline') {
        snack(t(r === 'offline' ? 'no_connection_later' : 'gr_create_failed'));
        initial = name;
        continue;
      }
      await this.load();
      if (this.shown) snack(AppLocalizations.current.format('gr_created', { code: r }));
      return;
    }
  }

  /** Asks for a code until it joins or the dialog is cancelled; the code is sent as typed, trimmed. */
  async joinByCode(ask: AskText): Promise<void> {
    let initial = '';
    for (;;) {
      const code = await ask({ title: t('gr_join_title'), label: t('gr_invite_code'), hint: t('gr_invite_code_hint'), upper: true, initial });
      if (!code || !this.shown) return;
      const r = await CommunityApi.joinGroup(code);
      if (!this.shown) return;
      if (r === 'joined') {
        snack(t('gr_joined'));
        void this.load();
        return;
      }
      snack(t(r === 'offline' ? 'no_connection_later' : 'gr_code_not_found'));
      initial = code;
    }
  }
}

/** The search of public groups and joining one with a tap. */
export class PublicGroupsPageState extends CommunityPageModel {
  results: readonly CommunityRecord[] = [];
  loading = true;
  query = '';

  start(): void {
    this.shown = true;
    void this.search();
  }

  submit(text: string): void {
    this.query = text.trim();
    void this.search();
  }

  /** Only the newest search's answer is shown. */
  async search(): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    this.notify();
    const list = await ApiService.getPublicGroups(this.query);
    if (!this.shown || seq !== this.seq) return;
    this.results = recordsOf(list);
    this.loading = false;
    this.notify();
  }

  async join(group: CommunityRecord): Promise<void> {
    const id = intOf(group.id);
    // An id that is not an integer names no group: nothing is sent.
    const ok = id !== null && (await ApiService.joinPublicGroup(id));
    if (!this.shown) return;
    if (ok) {
      snack(AppLocalizations.current.format('gr_joined_name', { name: textOf(group.name) ?? '' }));
      void this.search();
    } else snack(t('gr_join_failed'));
  }
}
