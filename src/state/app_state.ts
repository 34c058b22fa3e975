import { NivoraApi, type HttpClient } from '@/api/api';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '@/api/json';
import { LabMeta, LabTooNewException, Session, versionOlder } from '@/api/models';
import { parseLabAddress, type LabAddress } from '@/lab_address/lab_address';
import {
  cachePrefix,
  entryFits,
  isCopyKey,
  savedAtPrefix,
  type PrefsStore,
  type SecureStore,
} from '@/state/store';

import type { Lang } from '@/l10n/l10n';

export type { Lang };
export type LanguageSetting = 'system' | 'en' | 'ar';

type Listener = () => void;

export type AppStateOptions = {
  /** The language code of the phone's primary locale at the moment of the call. */
  phoneLanguage: () => string;
  /** Makes the HTTP client of a new laboratory client; each laboratory gets its own. */
  makeHttpClient: () => HttpClient;
  /** Overrides the transport's time-out (tests only). */
  timeoutMs?: number;
  /** The phone's clock (milliseconds since 1970); tests give their own. */
  now?: () => number;
};

/**
 * The one app-wide state: the chosen laboratory, its metadata, the session, the
 * language setting and the client of that laboratory. Every operation that changes
 * it writes the stores first and announces once at its end, so a listener never
 * sees a state the stores disagree with.
 */
export class AppState {
  readonly version: string;
  readonly prefs: PrefsStore;
  readonly secure: SecureStore;
  readonly phoneLanguage: () => string;

  language: string = 'system';
  lab: LabAddress | null = null;
  meta: LabMeta | null = null;
  session: Session | null = null;
  api: NivoraApi | null = null;
  expired = false;
  ready = false;

  /** Changes with every announcement; React reads it as the store snapshot. */
  revision = 0;

  private readonly listeners: Listener[] = [];
  private readonly makeHttpClient: () => HttpClient;
  private readonly timeoutMs: number | undefined;
  readonly now: () => number;

  constructor(version: string, prefs: PrefsStore, secure: SecureStore, options: AppStateOptions) {
    this.version = version;
    this.prefs = prefs;
    this.secure = secure;
    this.phoneLanguage = options.phoneLanguage;
    this.makeHttpClient = options.makeHttpClient;
    this.timeoutMs = options.timeoutMs;
    this.now = options.now ?? Date.now;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  };

  getRevision = (): number => this.revision;

  private announce(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get lang(): Lang {
    if (this.language === 'en' || this.language === 'ar') return this.language;
    return this.phoneLanguage() === 'ar' ? 'ar' : 'en';
  }

  async load(): Promise<void> {
    this.language = (await this.prefs.read('lang')) ?? 'system';
    const labText = await this.prefs.read('lab');
    const lab = labText === null ? null : parseLabAddress(labText);
    if (lab) {
      this.lab = lab;
      this.meta = readRecord(await this.prefs.read('lab_meta'), LabMeta.fromJson);
      this.session = readRecord(await this.secure.read('session'), Session.fromJson);
      this.api = this._makeApi(lab);
    }
    this.ready = true;
    this.announce();
  }

  async setLanguage(value: LanguageSetting): Promise<void> {
    this.language = value;
    if (this.api) this.api.acceptLanguage = this.lang;
    await this.prefs.write('lang', value);
    this.announce();
  }

  phoneLanguageChanged = (): void => {
    if (this.language === 'en' || this.language === 'ar') return;
    if (this.api) this.api.acceptLanguage = this.lang;
    this.announce();
  };

  async chooseLab(address: LabAddress): Promise<void> {
    const api = this._makeApi(address);
    const meta = await api.meta();
    if (meta.minApp !== '' && versionOlder(this.version, meta.minApp)) throw new LabTooNewException();
    this.lab = address;
    this.meta = meta;
    this.api = api;
    await this.prefs.write('lab', address.toString());
    await this.prefs.write('lab_meta', stringifyJson(meta.toJson()));
    this.announce();
  }

  async changeLab(): Promise<void> {
    await this.signOut();
    this.lab = null;
    this.meta = null;
    this.api = null;
    await this.prefs.write('lab', null);
    await this.prefs.write('lab_meta', null);
    this.announce();
  }

  async signIn(login: string, password: string, otp?: string | null): Promise<void> {
    const api = this.api;
    if (!api) throw new Error('No laboratory is chosen.');
    api.acceptLanguage = this.lang;
    const session = await api.signIn(login.trim(), password, otp);
    this.session = session;
    this.expired = false;
    await this.secure.write('session', stringifyJson(session.toJson()));
    this.announce();
  }

  async signOut({
    callServer = true,
    expired = false,
  }: { callServer?: boolean; expired?: boolean } = {}): Promise<void> {
    const api = this.api;
    if (callServer && api && api.token) {
      try {
        await api.signOut();
      } catch {
        // The laboratory's answer never matters: the phone forgets the session regardless.
      }
    }
    if (api) api.token = null;
    this.session = null;
    this.expired = expired;
    await this.secure.write('session', null);
    await this.prefs.removeWhere(isCopyKey);
    this.announce();
  }

  _makeApi(address: LabAddress): NivoraApi {
    const api = new NivoraApi({
      lab: address,
      client: this.makeHttpClient(),
      appVersion: this.version,
      acceptLanguage: this.lang,
      token: this.session?.token ?? null,
      timeoutMs: this.timeoutMs,
    });
    // A refusal ends the session only when it answers this client's request with the token
    // of the session still held: a client dropped by a change of laboratory, or a token
    // that a sign-out and a new sign-in have replaced, leave the current session alone.
    api.onAuthFailure = (token) => {
      if (this.api !== api || this.session === null || this.session.token !== token) return;
      void this.signOut({ callServer: false, expired: true });
    };
    return api;
  }

  _cacheKey(name: string): string {
    const host = this.lab ? this.lab.display() : 'null';
    const user = this.session ? this.session.name : 'null';
    return `${cachePrefix}${host}:${user}:${name}`;
  }

  /** Where the time the copy `name` was saved is kept. */
  _savedAtKey(name: string): string {
    return `${savedAtPrefix}${this._cacheKey(name).slice(cachePrefix.length)}`;
  }

  /** When the copy `name` was saved (milliseconds since 1970), or null when that is not known. */
  cacheSavedAt(name: string): number | null {
    if (this.prefs.peek(this._cacheKey(name)) === null) return null;
    const text = this.prefs.peek(this._savedAtKey(name));
    const at = text === null ? Number.NaN : Number(text);
    return Number.isFinite(at) && at > 0 ? at : null;
  }

  /** The saved value, or undefined when there is none: a saved JSON null is a copy like any other. */
  async cacheGet(name: string): Promise<JsonValue | undefined> {
    const text = await this.prefs.read(this._cacheKey(name));
    if (text === null) return undefined;
    try {
      return parseJson(text);
    } catch {
      return undefined;
    }
  }

  /**
   * Saves the copy, unless it is too big for the phone's store to give back; then, and when the
   * save fails, the previous copy is removed too, so an offline screen never shows a copy older
   * than a reply it has already had. A failed save still passes on.
   *
   * A copy belongs to the session it was fetched in (`forSession`, the current one unless
   * given): once that session has ended nothing is written, so no copy outlives the sign-out
   * that removed the others, and none is kept under a key without a user.
   */
  async cachePut(name: string, value: JsonValue, forSession: Session | null = this.session): Promise<void> {
    if (this.session === null || this.session !== forSession) return;
    const key = this._cacheKey(name);
    const at = this._savedAtKey(name);
    const text = stringifyJson(value);
    if (!entryFits(key, text)) {
      await this.prefs.write(key, null);
      await this.prefs.write(at, null);
      return;
    }
    try {
      await this.prefs.write(key, text);
      await this.prefs.write(at, String(this.now()));
    } catch (failure) {
      await this.prefs.write(key, null).catch(() => undefined);
      await this.prefs.write(at, null).catch(() => undefined);
      throw failure;
    }
  }
}

/** Reads a saved record; anything unreadable counts as nothing saved. */
function readRecord<R>(text: string | null, fromJson: (o: JsonObject) => R): R | null {
  if (text === null) return null;
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? fromJson(value) : null;
  } catch {
    return null;
  }
}
