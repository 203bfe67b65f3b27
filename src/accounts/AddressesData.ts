// Saved residential addresses: the saved-list pattern over the member's savedAddresses, whose cloud
// entries are the whole address records. Also the route hand-off slot ("tempAddress") and the
// geocoder look-ups of the residential search.
import type { KeyValueStore } from '../platform/kv.ts';
import type { Log } from '../platform/log.ts';
import type { AddressCandidate, Geocoder, Suggestion } from '../maps/geocoder.ts';
import type { Address } from './firebaseDataService.ts';
import type { CloudView, Member, MemberSource, PendingSlot } from './savedList.ts';
import { createSavedList, describeFailure, sameId } from './savedList.ts';
import { RandomString } from './RandomString.ts';

export const ADDRESSES_KEY = 'addressList';
export const ADDRESSES_MIRROR_KEY = 'fb_addresses';
export const TEMP_ADDRESS_KEY = 'tempAddress';
export const ADDRESS_ID_LENGTH = 32;

export interface AddressesCloud {
  addAddress(uid: string, address: Address): Promise<unknown>;
  removeAddress(address: Pick<Address, 'id'>): Promise<unknown>;
  getAddressList(uid: string): CloudView<Address>;
}

/** The one address a screen hands to route guidance. */
export interface TempAddress {
  name: string;
  address: string;
  GISLatitude: number;
  GISLongitude: number;
  [field: string]: unknown;
}

export interface AddressesDataDeps {
  kv: () => KeyValueStore;
  auth: () => MemberSource;
  data: () => AddressesCloud;
  geocoder: () => Geocoder;
  log: Log;
  notify: (text: string) => void;
  pending?: PendingSlot<Address>;
  randomString?: (length: number) => string;
}

const isAddress = (v: unknown): v is Address => !!v && typeof v === 'object' && !Array.isArray(v);

export function createAddressesData(deps: AddressesDataDeps) {
  const { log } = deps;
  const random = deps.randomString ?? ((n: number) => RandomString(n));

  const list = createSavedList<Address, Address>(
    {
      name: 'addresses',
      localKey: ADDRESSES_KEY,
      mirrorKey: ADDRESSES_MIRROR_KEY,
      reading: 'always',
      isEntry: isAddress,
      matches: (entry, address) => sameId(entry.id, address.id),
      removal: 'every',
      pendingSkips: 0,
      forMember: (address, member) => ({ ...address, User: member.uid }),
      cloud: {
        add: (uid, address) => deps.data().addAddress(uid, address),
        remove: (_uid, address) => deps.data().removeAddress(address),
        list: (uid) => deps.data().getAddressList(uid),
      },
      // The cloud entries unchanged, each with its fields and its cloud key.
      rebuild: (entries) => entries.filter(isAddress).map((e) => ({ ...e })),
      pending: deps.pending,
    },
    deps,
  );

  /** An address without an id gets one, so that it can be removed again. */
  function withId(address: Address): Address {
    return address.id ? { ...address } : { ...address, id: random(ADDRESS_ID_LENGTH) };
  }

  return {
    /** The current list; while signed in it also makes five more sync passes possible. */
    allAddresses: (): Address[] => list.read(),
    /** Adds the address (no duplicate check) and returns it as saved. */
    addAddress(address: Address): Address {
      const saved = withId(address);
      list.add(saved);
      const all = list.current();
      return all.find((a) => sameId(a.id, saved.id)) ?? saved;
    },
    /** Takes out every entry with the address's id, and writes the list to both keys. */
    removeAddress: (address: Pick<Address, 'id'>): boolean => list.remove(address as Address),
    /** The entry at that position of the current list. */
    get(position: number | string): Address | undefined {
      const i = typeof position === 'number' ? position : Number(position);
      return Number.isInteger(i) && i >= 0 ? list.current()[i] : undefined;
    },
    addPending: (address: Address) => list.addPending(withId(address)),
    getPending: (): Address | undefined => list.getPending(),
    removePending: () => list.removePending(),
    /** Adds the pending address and drops it; returns the address it added. */
    processPending: (): Address | undefined => list.processPending(),
    /** Moves "addressList" into the account; returns how many it found. */
    migrateAddresses: (user?: Member | null): number => list.migrate(user),
    hasLocalAddresses: (): boolean => list.hasLocal(),
    /** The route hand-off slot, or an empty list when none is held. */
    getTempAddress(): TempAddress | [] {
      let text: string | null = null;
      try {
        text = deps.kv().get(TEMP_ADDRESS_KEY);
      } catch (e) {
        log.error('Error: ' + TEMP_ADDRESS_KEY + ' could not be read: ' + describeFailure(e));
      }
      if (text === null || text.trim() === '') return [];
      try {
        const v: unknown = JSON.parse(text);
        return v && typeof v === 'object' && !Array.isArray(v) ? (v as TempAddress) : [];
      } catch {
        log.error('Error: ' + TEMP_ADDRESS_KEY + ' is not JSON');
        return [];
      }
    },
    setTempAddress(address: TempAddress): void {
      try {
        deps.kv().set(TEMP_ADDRESS_KEY, JSON.stringify(address));
      } catch (e) {
        log.error('Error: ' + TEMP_ADDRESS_KEY + ' could not be written: ' + describeFailure(e));
      }
    },
    syncAddresses: (): Promise<void> => list.sync(),
    /** The geocoder's suggestions for typed text. */
    getSuggestions: (text: string): Promise<Suggestion[]> => deps.geocoder().suggest(text),
    /** The candidates for a chosen suggestion. */
    findAddress: (s: Pick<Suggestion, 'text' | 'magicKey'>): Promise<AddressCandidate[]> =>
      deps.geocoder().findAddressCandidates(s.text, s.magicKey),
    counters: () => list.counters(),
  };
}

export type AddressesData = ReturnType<typeof createAddressesData>;
