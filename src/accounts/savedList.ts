// The sync pattern that the four saved lists share. While nobody is signed in a list lives on the device
// alone (its device-only key); while a member is signed in it mirrors his cloud collection (its mirror
// key) and is rebuilt from his live list in timed sync passes. A pass is skipped once after each own
// change, and at most five passes run after each reading of the list. One pending item waits in memory
// for a sign-in; the device-only list can be migrated into the account.
//
// Each list configures the pattern: its keys, its stored entries, its duplicate check, how it removes,
// its cloud calls and how a pass rebuilds it from the cloud entries.
import type { KeyValueStore } from '../platform/kv.ts';
import type { Log } from '../platform/log.ts';

/** A failure as text for the console. (Not the log module's own: that one brings the analytics
 * module along, which Node tools without the build's settings cannot load.) */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure);
  } catch {
    return String(failure);
  }
}

/** Passes that may run after a reading before passes stop doing anything. */
export const SYNC_PASS_LIMIT = 5;

export interface Member {
  uid: string;
  email?: string | null;
}

/** Who is signed in (the authentication service). */
export interface MemberSource {
  isLoggedIn(): Member | null;
}

/**
 * The signed-in member, or null. A user left over without an e-mail address is no member: the
 * authentication service opens no lists for him, so the lists stay on the device.
 */
export function memberOf(auth: MemberSource): Member | null {
  const u = auth.isLoggedIn();
  return u && u.uid && u.email ? u : null;
}

/** A cloud entry as the live list gives it: its fields and its key. */
export type CloudEntry<E> = E & { $id: string };

/** The member's live list of one collection. */
export interface CloudView<E> {
  readonly items: ReadonlyArray<CloudEntry<E>>;
  /** True at the first loading; false when the list was refused or closed before it loaded. */
  settled(): Promise<boolean>;
}

/** The one pending item (memory only). */
export interface PendingSlot<T> {
  addPending(item: T): void;
  getPending(): T | undefined;
  removePending(): void;
}

export function memoryPendingSlot<T>(): PendingSlot<T> {
  let held: T | undefined;
  return {
    addPending: (item) => void (held = item),
    getPending: () => held,
    removePending: () => void (held = undefined),
  };
}

/** Ids are the same when their texts are: the number 12 is the text "12", and "12" is not "123". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

export interface SavedListConfig<T, E> {
  /** Names the list in log lines. */
  name: string;
  localKey: string;
  mirrorKey: string;
  /**
   * "always": every reading reads the stored list. "whenEmpty": a reading returns the list held for the
   * same member (or for the signed-out device) unchanged unless it is empty.
   */
  reading: 'always' | 'whenEmpty';
  /** Stored entries that are not usable are left out of a reading. */
  isEntry(v: unknown): v is T;
  /** A mirror whose first entry is null reads as an empty list. */
  nullFirstEntryEmpty?: boolean;
  /** Refuses an add when the item is present already; the message is shown and nothing else happens. */
  duplicate?: { isPresent(list: readonly T[], item: T): boolean; message: string };
  /** Whether a stored entry is one that a removal of `item` takes out. */
  matches(entry: T, item: T): boolean;
  /**
   * "first": the first match goes, the key of the current state is written, and a member's removal
   * skips one pass. "every": every match goes, both keys are written, and no pass is skipped.
   */
  removal: 'first' | 'every';
  /** Passes skipped on top of the add's own when the pending item is processed. */
  pendingSkips: number;
  cloud: {
    add(uid: string, item: T): Promise<unknown>;
    remove(uid: string, entry: T): Promise<unknown>;
    list(uid: string): CloudView<E>;
  };
  /** The item as a member adds it (addresses name their owner). */
  forMember?(item: T, member: Member): T;
  /** Called when a member's add has been appended, before the mirror is written. */
  added?(item: T): void;
  /** Waits for what a rebuild needs; false leaves the list and the mirror as they are. */
  beforeRebuild?(): Promise<boolean>;
  /** The new list from the cloud entries, in their order; undefined leaves the list and mirror as they are. */
  rebuild(entries: ReadonlyArray<CloudEntry<E>>): T[] | undefined;
  afterMirrorRead?(list: T[]): void;
  afterMirrorWrite?(list: T[]): void;
  /** Where the pending item is held (a slot of the list's own by default). */
  pending?: PendingSlot<T>;
}

export interface SavedListDeps {
  kv: () => KeyValueStore;
  auth: () => MemberSource;
  log: Log;
  /** Shows a short message (2000 ms) without darkening the screen. */
  notify: (text: string) => void;
}

/** The outcome of reading a stored list: its usable entries, and whether anything was unreadable. */
export function parseStoredList<T>(
  text: string | null,
  isEntry: (v: unknown) => v is T,
  nullFirstEntryEmpty = false,
): { list: T[]; problem?: string } {
  // Absent, or the empty text a sign-out writes: an empty list.
  if (text === null || text.trim() === '') return { list: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { list: [], problem: 'is not JSON' };
  }
  if (parsed === null) return { list: [] };
  if (!Array.isArray(parsed)) return { list: [], problem: 'is not a list' };
  if (nullFirstEntryEmpty && parsed.length > 0 && parsed[0] === null) return { list: [] };
  const list = parsed.filter(isEntry);
  const dropped = parsed.length - list.length;
  return dropped > 0 ? { list, problem: `has ${dropped} unusable entries` } : { list };
}

export function createSavedList<T, E>(config: SavedListConfig<T, E>, deps: SavedListDeps) {
  const { log } = deps;
  const pending = config.pending ?? memoryPendingSlot<T>();
  /** The current list and whom it belongs to: a member's uid, or "" for the signed-out device. */
  let held: { owner: string; list: T[] } | undefined;
  let skips = 0;
  let passes = 0;

  const member = () => memberOf(deps.auth());
  const ownerOf = (m: Member | null) => m?.uid ?? '';

  function fire(run: () => Promise<unknown>) {
    try {
      run().catch((e: unknown) => log.error('Error: ' + config.name + ' ' + describeFailure(e)));
    } catch (e) {
      log.error('Error: ' + config.name + ' ' + describeFailure(e));
    }
  }

  function readKey(key: string, nullFirst: boolean): T[] {
    let text: string | null;
    try {
      text = deps.kv().get(key);
    } catch (e) {
      log.error('Error: ' + key + ' could not be read: ' + describeFailure(e));
      return [];
    }
    const { list, problem } = parseStoredList(text, config.isEntry, nullFirst);
    if (problem) log.error('Error: ' + key + ' ' + problem);
    return list;
  }

  function writeKey(key: string, list: readonly T[]): void {
    try {
      deps.kv().set(key, JSON.stringify(list));
    } catch (e) {
      // The list in memory stays; the next write tries again.
      log.error('Error: ' + key + ' could not be written: ' + describeFailure(e));
    }
  }

  function readLocal(): T[] {
    return readKey(config.localKey, false);
  }

  function readMirror(): T[] {
    const list = readKey(config.mirrorKey, config.nullFirstEntryEmpty ?? false);
    config.afterMirrorRead?.(list);
    return list;
  }

  function writeLocal(list: readonly T[]): void {
    writeKey(config.localKey, list);
  }

  function writeMirror(list: T[]): void {
    writeKey(config.mirrorKey, list);
    config.afterMirrorWrite?.(list);
  }

  /** The list of the state of `m`, as the list's reading rule gives it. */
  function load(m: Member | null): T[] {
    const owner = ownerOf(m);
    if (config.reading === 'whenEmpty' && held && held.owner === owner && held.list.length > 0) {
      return held.list;
    }
    const list = m ? readMirror() : readLocal();
    held = { owner, list };
    return list;
  }

  /** The pattern's reading for the state of `m`; a member's reading makes five more passes possible. */
  function read(m: Member | null = member()): T[] {
    if (m) passes = 0;
    return load(m);
  }

  /** The current list for look-ups, without counting as a reading. */
  function current(): T[] {
    return load(member());
  }

  /** Step 2 of the pattern, for the state of `m`. False when the duplicate check refuses the item. */
  function add(item: T, m: Member | null = member()): boolean {
    const list = read(m);
    if (config.duplicate?.isPresent(list, item)) {
      deps.notify(config.duplicate.message);
      return false;
    }
    if (m) {
      const entry = config.forMember ? config.forMember(item, m) : item;
      fire(() => config.cloud.add(m.uid, entry));
      list.push(entry);
      config.added?.(entry);
      writeMirror(list);
      skips++;
    } else {
      list.push(item);
      writeLocal(list);
    }
    return true;
  }

  /** Step 3 of the pattern with the list's removal rule. False when nothing matched. */
  function remove(item: T): boolean {
    const m = member();
    const list = read(m);
    if (config.removal === 'first') {
      const at = list.findIndex((e) => config.matches(e, item));
      if (at < 0) return false;
      const [gone] = list.splice(at, 1);
      if (m) {
        fire(() => config.cloud.remove(m.uid, gone));
        writeMirror(list);
        skips++;
      } else {
        writeLocal(list);
      }
      return true;
    }
    const gone = list.filter((e) => config.matches(e, item));
    if (gone.length === 0) return false;
    for (let i = list.length - 1; i >= 0; i--) if (config.matches(list[i], item)) list.splice(i, 1);
    // One after the other: each cloud removal takes the first match it finds, so removals started
    // together would all take the same entry.
    if (m)
      fire(async () => {
        for (const g of gone) await config.cloud.remove(m.uid, g);
      });
    writeMirror(list);
    writeLocal(list);
    return true;
  }

  /** Step 4 of the pattern: one sync pass. Completes when the pass has done what it does. */
  async function sync(): Promise<void> {
    if (skips > 0) {
      skips--;
      return;
    }
    if (passes >= SYNC_PASS_LIMIT) return;
    passes++;
    const m = member();
    if (!m) return;
    let live: CloudView<E>;
    try {
      live = config.cloud.list(m.uid);
    } catch (e) {
      log.error('Error: ' + config.name + ' ' + describeFailure(e));
      return;
    }
    // A live list that never loads leaves the mirror as it was.
    if (!(await live.settled())) return;
    if (config.beforeRebuild && !(await config.beforeRebuild())) return;
    // Signed out or another member meanwhile: this member's list is no longer the one to show.
    if (member()?.uid !== m.uid) return;
    const next = config.rebuild(live.items);
    if (next === undefined) return;
    held = { owner: m.uid, list: next };
    writeMirror(next);
  }

  /** Step 7 of the pattern: the device-only list into the member's account. Returns how many it found. */
  function migrate(user?: Member | null): number {
    const m = user && user.uid ? user : member();
    const items = readLocal();
    if (!m) {
      // Nobody to migrate into: the device keeps its list.
      log.warn(config.name + ': no member to migrate ' + items.length + ' entries into');
      return items.length;
    }
    for (const item of items) add(item, m);
    try {
      deps.kv().remove(config.localKey);
    } catch (e) {
      log.error('Error: ' + config.localKey + ' could not be removed: ' + describeFailure(e));
    }
    return items.length;
  }

  return {
    read,
    current,
    add,
    remove,
    sync,
    migrate,
    /** The pending item is added as a member's add would be, then dropped. Returns it. */
    processPending(): T | undefined {
      const item = pending.getPending();
      if (item === undefined) return undefined;
      add(item);
      pending.removePending();
      skips += config.pendingSkips;
      return item;
    },
    addPending: (item: T) => pending.addPending(item),
    getPending: () => pending.getPending(),
    removePending: () => pending.removePending(),
    hasLocal: () => readLocal().length > 0,
    readLocal,
    writeLocal,
    /** Reads the mirror into the current list (when a member is signed in) and returns it. */
    retrieveMirror(): T[] {
      const m = member();
      const list = readMirror();
      if (m) held = { owner: m.uid, list };
      return list;
    },
    writeMirror,
    /** Empties the current list in place (screens holding it see it empty). */
    clear(): void {
      if (held) held.list.length = 0;
    },
    /** For tests and diagnostics: the counters as they stand. */
    counters: () => ({ skips, passes }),
  };
}

export type SavedList<T> = ReturnType<typeof createSavedList<T, unknown>>;
