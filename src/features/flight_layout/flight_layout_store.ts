import { AuthService } from '../../auth_service';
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

export interface FlightLayoutStoreDeps {
  api?: LayoutSyncApi;
  /** Whether a pilot is signed in now. */
  isSignedIn?: () => boolean;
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
  private readonly isPowered: () => boolean;
  private readonly now: () => number;
  private readonly kv: () => KeyValueStore;
  /** Bumped by every local change; a sync that waited compares it before it acts. */
  private revision = 0;
  private running: Promise<void> | null = null;

  constructor(deps: FlightLayoutStoreDeps = {}) {
    this.api = deps.api ?? backendLayoutSync;
    this.isSignedIn = deps.isSignedIn ?? (() => AuthService.loggedInNotifier.value);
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

  /** Reads the stored layouts; never fails. */
  async load(): Promise<void> {
    try {
      const kv = this.kv();
      const p = FlightLayoutStore.parse(await kv.getString(portraitKey), false);
      const l = FlightLayoutStore.parse(await kv.getString(landscapeKey), true);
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

  /** Keeps a changed layout (its own orientation) and starts a sync; never fails. */
  async save(layout: FlightScreenLayout): Promise<void> {
    // Everything in memory first, in one step: a sync that finishes meanwhile must see this edit.
    if (layout.landscape) this._hasLandscape = true;
    else this._hasPortrait = true;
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
   * for a running sync, uploads what the server has not seen, then puts the
   * presets back and forgets the stored layouts, so that the next pilot to sign
   * in on this device starts from their own server copy. An upload that fails
   * here leaves the server at the last pair it accepted.
   */
  async signOut(): Promise<void> {
    while (this.running) await this.running;
    if (this._dirty) await this.startRun();
    while (this.running) await this.running;
    this.revision++;
    this._hasPortrait = false;
    this._hasLandscape = false;
    this._updated = 0;
    this._dirty = false;
    this._resyncRequested = false;
    this.portrait.value = this.preset(false);
    this.landscape.value = this.preset(true);
    try {
      const kv = this.kv();
      await Promise.all([kv.remove(portraitKey), kv.remove(landscapeKey), kv.remove(updatedKey), kv.remove(dirtyKey)]);
    } catch (e) {
      debugPrint('FlightLayoutStore: ' + String(e));
    }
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
