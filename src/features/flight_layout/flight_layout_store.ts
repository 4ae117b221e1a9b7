import { accountSession, signedInUserId } from '../../core/account_view';
import { AppSettings, FlyingType } from '../../core/app_settings';
import { debugPrint } from '../../foundation/debug_log';
import { ValueNotifier } from '../../foundation/notifier';
import { platform } from '../../platform';
import type { KeyValueStore } from '../../platform/kv_store';
import { FlightScreenLayout } from './layout_model';
import { LayoutPreset } from './layout_preset';
import { backendLayoutSync, type LayoutSyncApi } from './layout_sync_api';

export const portraitKey = 'flight_screen_layout_v1';
export const landscapeKey = 'flight_screen_layout_land_v1';
export const updatedKey = 'flight_screen_layout_updated';
export const dirtyKey = 'flight_screen_layout_dirty';
/** A pilot's layouts that the server had not received when they signed out, kept for their next sign-in. */
export const parkedKey = (userId: number | null) => 'flight_screen_layout_parked_' + (userId ?? 'none');

export interface FlightLayoutStoreDeps {
  api?: LayoutSyncApi;
  /** Whether a pilot is signed in now. */
  isSignedIn?: () => boolean;
  /** The signed-in pilot's id, or null. */
  userId?: () => number | null;
  /** Whether the pilot flies powered now (the presets follow it). */
  isPowered?: () => boolean;
  /** Device clock, epoch ms. */
  now?: () => number;
  kvStore?: () => KeyValueStore;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The pilot's two custom flight-screen layouts (portrait and landscape):
 * observable, kept on the device and in step with the backend.
 */
export class FlightLayoutStore {
  private static created: FlightLayoutStore | undefined;

  /** The process-wide store, created on first use. */
  static get instance(): FlightLayoutStore {
    return (FlightLayoutStore.created ??= new FlightLayoutStore());
  }

  readonly portrait: ValueNotifier<FlightScreenLayout>;
  readonly landscape: ValueNotifier<FlightScreenLayout>;
  private _hasPortrait = false;
  private _hasLandscape = false;
  private _updated = 0;
  private _dirty = false;
  private _syncing = false;
  private _resyncRequested = false;

  private readonly api: LayoutSyncApi;
  private readonly isSignedIn: () => boolean;
  private readonly userId: () => number | null;
  /** Orientations whose stored text could not be read: the server's copy of them is not to be overwritten blind. */
  private unreadable = new Set<'portrait' | 'landscape'>();
  private readonly isPowered: () => boolean;
  private readonly now: () => number;
  private readonly kv: () => KeyValueStore;
  /** Bumped by every local change; a sync that waited compares it before it acts. */
  private revision = 0;
  private running: Promise<void> | null = null;

  constructor(deps: FlightLayoutStoreDeps = {}) {
    this.api = deps.api ?? backendLayoutSync;
    this.isSignedIn = deps.isSignedIn ?? (() => accountSession.current.isLoggedIn);
    this.userId = deps.userId ?? signedInUserId;
    this.isPowered = deps.isPowered ?? (() => AppSettings.instance.flyingType.value === FlyingType.powered);
    this.now = deps.now ?? (() => Date.now());
    this.kv = deps.kvStore ?? (() => platform.kvStore);
    this.portrait = new ValueNotifier(this.preset(false));
    this.landscape = new ValueNotifier(this.preset(true));
  }

  get hasPortrait(): boolean {
    return this._hasPortrait;
  }
  get hasLandscape(): boolean {
    return this._hasLandscape;
  }
  /** Version stamp of the local pair, epoch ms. */
  get updated(): number {
    return this._updated;
  }
  /** A local change the server has not accepted yet. */
  get dirty(): boolean {
    return this._dirty;
  }
  get syncing(): boolean {
    return this._syncing;
  }
  get resyncRequested(): boolean {
    return this._resyncRequested;
  }

  /** The standard preset for the flying type right now. */
  preset(landscape: boolean): FlightScreenLayout {
    return LayoutPreset.standard.build(landscape, this.isPowered());
  }

  forScreen(landscape: boolean): FlightScreenLayout {
    return landscape ? this.landscape.value : this.portrait.value;
  }

  /** Undefined for no text or a layout of the other orientation; a text that is not JSON throws. */
  static parse(text: string | null | undefined, landscape: boolean): FlightScreenLayout | undefined {
    if (text == null) return undefined;
    const layout = FlightScreenLayout.fromJson(JSON.parse(text));
    return layout && layout.landscape === landscape ? layout : undefined;
  }

  /** Reads the stored layouts, each orientation on its own; never fails. */
  async load(): Promise<void> {
    try {
      const kv = this.kv();
      const p = await this.readStored(kv, portraitKey, false);
      const l = await this.readStored(kv, landscapeKey, true);
      this._hasPortrait = p !== undefined;
      this._hasLandscape = l !== undefined;
      this.portrait.value = p ?? this.preset(false);
      this.landscape.value = l ?? this.preset(true);
      const stamp = await kv.getInt(updatedKey);
      this._updated = stamp ?? 0;
      this._dirty = (await kv.getBool(dirtyKey)) ?? false;
      if (stamp === null && (p || l)) {
        // Layouts from before stamps existed: upload them rather than let the server's win.
        this._updated = Math.floor(this.now());
        this._dirty = true;
        await kv.setInt(updatedKey, this._updated);
        await kv.setBool(dirtyKey, true);
      }
    } catch (e) {
      debugPrint('[LAYOUT] nepavyko nuskaityti: ' + String(e));
      this.portrait.value = this.preset(false);
      this.landscape.value = this.preset(true);
    }
  }

  /** One orientation's stored layout; a text that does not read is logged and marked, and the other one still loads. */
  private async readStored(kv: KeyValueStore, key: string, landscape: boolean): Promise<FlightScreenLayout | undefined> {
    const text = await kv.getString(key);
    try {
      return FlightLayoutStore.parse(text, landscape);
    } catch (e) {
      debugPrint('[LAYOUT] nepavyko nuskaityti: ' + String(e));
      this.unreadable.add(landscape ? 'landscape' : 'portrait');
      return undefined;
    }
  }

  /** Keeps a changed layout (its own orientation) and starts a sync; never fails. */
  async save(layout: FlightScreenLayout): Promise<void> {
    // Everything in memory first, in one step: a sync that finishes meanwhile must see this edit.
    if (layout.landscape) this._hasLandscape = true;
    else this._hasPortrait = true;
    this.unreadable.delete(layout.landscape ? 'landscape' : 'portrait');
    this._updated = Math.floor(this.now());
    this._dirty = true;
    this.revision++;
    let writes: Promise<unknown> = Promise.resolve();
    try {
      const kv = this.kv();
      // Issued together so that no later write of a sync lands between them.
      writes = Promise.all([
        kv.setString(layout.landscape ? landscapeKey : portraitKey, JSON.stringify(layout.toJson())),
        kv.setInt(updatedKey, this._updated),
        kv.setBool(dirtyKey, true),
      ]);
    } catch (e) {
      writes = Promise.reject(e);
    }
    (layout.landscape ? this.landscape : this.portrait).value = layout;
    try {
      await writes;
    } catch (e) {
      debugPrint('FlightLayoutStore: ' + String(e));
    }
    void this.sync();
  }

  /** One run at a time; a call during a run asks for one more run after it. Never fails. */
  sync(): Promise<void> {
    if (!this.isSignedIn()) return Promise.resolve();
    return this.startRun();
  }

  /**
   * For the sign-out flow, awaited while the bearer token is still set: waits
   * for a running sync and uploads what the server has not seen. Layouts it
   * still has not received stay on this device for that pilot and go up at
   * their next sign-in. The presets come back either way, so that the next
   * pilot starts from their own server copy.
   */
  async signOut(userId: number | null = null): Promise<void> {
    while (this.running) await this.running;
    if (this._dirty) await this.startRun();
    while (this.running) await this.running;
    const kv = this.kv();
    if (this._dirty) {
      const parked = {
        portrait: this._hasPortrait ? this.portrait.value.toJson() : null,
        landscape: this._hasLandscape ? this.landscape.value.toJson() : null,
        updated: this._updated,
      };
      try {
        await kv.setString(parkedKey(userId), JSON.stringify(parked));
      } catch (e) {
        // Not kept elsewhere: leave them where they are.
        debugPrint('FlightLayoutStore: ' + String(e));
        return;
      }
    }
    this.backToPresets();
    try {
      await Promise.all([kv.remove(portraitKey), kv.remove(landscapeKey), kv.remove(updatedKey), kv.remove(dirtyKey)]);
    } catch (e) {
      debugPrint('FlightLayoutStore: ' + String(e));
    }
  }

  /**
   * For a removed account: drops that pilot's layouts, the ones in use and
   * the ones parked at an earlier sign-out, without sending anything. The
   * presets come back.
   */
  async removePilot(userId: number | null): Promise<void> {
    this.revision++;
    while (this.running) await this.running;
    this.backToPresets();
    const kv = this.kv();
    const keys = [portraitKey, landscapeKey, updatedKey, dirtyKey, ...(userId === null ? [] : [parkedKey(userId)])];
    await Promise.all(keys.map((k) => kv.remove(k)));
  }

  /** Forgets the pair in memory: the presets, nothing to send. */
  private backToPresets(): void {
    this.revision++;
    this._hasPortrait = false;
    this._hasLandscape = false;
    this._updated = 0;
    this._dirty = false;
    this._resyncRequested = false;
    this.unreadable.clear();
    this.portrait.value = this.preset(false);
    this.landscape.value = this.preset(true);
  }

  /** Brings back the layouts this pilot left unsent at a sign-out, unless newer ones wait here. */
  private async unpark(): Promise<void> {
    const kv = this.kv();
    const key = parkedKey(this.userId());
    const text = await kv.getString(key);
    if (text == null) return;
    const parked: unknown = JSON.parse(text);
    if (isObject(parked) && typeof parked.updated === 'number' && !(this._dirty && this._updated >= parked.updated)) {
      const p = FlightScreenLayout.fromJson(parked.portrait);
      const l = FlightScreenLayout.fromJson(parked.landscape);
      this.revision++;
      const writes: Promise<void>[] = [];
      if (p && !p.landscape) {
        this._hasPortrait = true;
        this.portrait.value = p;
        writes.push(kv.setString(portraitKey, JSON.stringify(p.toJson())));
      }
      if (l && l.landscape) {
        this._hasLandscape = true;
        this.landscape.value = l;
        writes.push(kv.setString(landscapeKey, JSON.stringify(l.toJson())));
      }
      this._updated = parked.updated;
      this._dirty = true;
      writes.push(kv.setInt(updatedKey, this._updated), kv.setBool(dirtyKey, true));
      await Promise.all(writes);
    }
    await kv.remove(key);
  }

  private startRun(): Promise<void> {
    if (this._syncing) {
      this._resyncRequested = true;
      return Promise.resolve();
    }
    this._syncing = true;
    const run = this.run();
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    try {
      await this.unpark();
      if (this._dirty) await this.upload();
      if (!this._dirty) await this.download();
    } catch (e) {
      debugPrint('[LAYOUT] sinchronizavimas: ' + String(e));
    } finally {
      this._syncing = false;
      this.running = null;
      if (this._resyncRequested) {
        this._resyncRequested = false;
        void this.sync();
      }
    }
  }

  private async upload(): Promise<void> {
    if (this.unreadable.size > 0) await this.takeServerCopyOfUnreadable();
    const stamp = this._updated;
    const rev = this.revision;
    const layout = {
      portrait: this._hasPortrait ? this.portrait.value.toJson() : null,
      landscape: this._hasLandscape ? this.landscape.value.toJson() : null,
    };
    const accepted = await this.api.saveFlightLayout(layout, stamp);
    // A save during the request keeps the flag: the run it asked for uploads the newer pair.
    if (accepted && this._updated === stamp && this.revision === rev) {
      this._dirty = false;
      await this.kv().setBool(dirtyKey, false);
    }
  }

  /**
   * An orientation whose stored text did not read is the server's to keep:
   * its copy comes down before the pair goes up, so no null replaces it.
   */
  private async takeServerCopyOfUnreadable(): Promise<void> {
    const rev = this.revision;
    const record = await this.api.getFlightLayout();
    if (this.revision !== rev) return;
    if (!record || !isObject(record.layout)) {
      // Nothing there to keep (or no answer): the pair goes up as it is.
      this.unreadable.clear();
      return;
    }
    const kv = this.kv();
    for (const side of [...this.unreadable]) {
      const landscape = side === 'landscape';
      const layout = FlightScreenLayout.fromJson(record.layout[side]);
      this.unreadable.delete(side);
      if (!layout || layout.landscape !== landscape) continue;
      if (landscape) this._hasLandscape = true;
      else this._hasPortrait = true;
      (landscape ? this.landscape : this.portrait).value = layout;
      await kv.setString(landscape ? landscapeKey : portraitKey, JSON.stringify(layout.toJson()));
    }
  }

  private async download(): Promise<void> {
    const rev = this.revision;
    const record = await this.api.getFlightLayout();
    if (!record || !isObject(record.layout)) return;
    // The pilot edited while we were asking: that edit is newer than anything the server has.
    if (this._dirty || this.revision !== rev) return;
    const serverStamp = record.updated;
    if (typeof serverStamp !== 'number' || this._updated >= serverStamp) return;
    const p = FlightScreenLayout.fromJson(record.layout.portrait);
    const l = FlightScreenLayout.fromJson(record.layout.landscape);
    const takeP = p && !p.landscape ? p : undefined;
    const takeL = l && l.landscape ? l : undefined;
    // Applied in one step and persisted with writes issued together, so a save cannot fall in between.
    const kv = this.kv();
    const writes: Promise<void>[] = [];
    if (takeP) {
      this._hasPortrait = true;
      writes.push(kv.setString(portraitKey, JSON.stringify(takeP.toJson())));
    }
    if (takeL) {
      this._hasLandscape = true;
      writes.push(kv.setString(landscapeKey, JSON.stringify(takeL.toJson())));
    }
    this._updated = serverStamp;
    writes.push(kv.setInt(updatedKey, serverStamp));
    if (takeP) this.portrait.value = takeP;
    if (takeL) this.landscape.value = takeL;
    await Promise.all(writes);
  }
}
