import { Collection } from './store/collection';
import { lockDataFolder } from './store/data_folder_lock';
import { JsonFile, type LogLine } from './store/json_file';
import {
  accountShape,
  addressShape,
  balanceShape,
  commentShape,
  couponShape,
  fundFlowShape,
  orderShape,
  paymentShape,
  pushRegistrationShape,
  sessionShape,
} from './store/records';
import type { RecordOf, Shape } from './store/shape';

/** Which upgrade the version check offers: none, one the customer may decline, or a forced one. */
export type VersionOffer = 'none' | 'optional' | 'forced';

export interface SentSms {
  phone: string;
  code: string;
  at: number;
}

export interface DeviceReport {
  at: number;
  /** The session token the report came with ("null" when logged out). */
  token: string;
  deviceInfo: string;
}

/** A phone number the carrier has looked up, and the one-tap authorisation built on it. */
export interface CarrierGrant {
  phone: string;
  prefetchToken: string;
  prefetchedAt: number;
  accessToken?: string;
  authorizedAt?: number;
  /** Set when the login validation has taken the pair; each pair logs in once. */
  usedAt?: number;
}

/** Ids of accounts, addresses and orders: 64-bit, beyond what a double holds exactly. */
const ID_BASE = 1_800_000_000_000_000_000n;

export interface StateOptions {
  dataDir?: string;
  now: () => number;
  log: LogLine;
}

/**
 * Everything the sandbox remembers. The platform's records live in collections (persisted when
 * a data folder is given); short-lived things (carrier grants, SMS codes, device reports, the
 * version switch) live in memory only, as they would expire on a real platform anyway.
 */
export class SandboxState {
  readonly accounts: Collection<typeof accountShape>;
  readonly sessions: Collection<typeof sessionShape>;
  readonly addresses: Collection<typeof addressShape>;
  readonly orders: Collection<typeof orderShape>;
  readonly payments: Collection<typeof paymentShape>;
  readonly balances: Collection<typeof balanceShape>;
  readonly fundFlows: Collection<typeof fundFlowShape>;
  readonly coupons: Collection<typeof couponShape>;
  readonly comments: Collection<typeof commentShape>;
  readonly pushRegistrations: Collection<typeof pushRegistrationShape>;

  readonly carrierGrants = new Map<string, CarrierGrant>();
  readonly smsCodes = new Map<string, { code: string; sentAt: number; failures: number }>();
  readonly smsOutbox: SentSms[] = [];
  readonly deviceReports: DeviceReport[] = [];
  versionOffer: VersionOffer = 'none';

  readonly now: () => number;
  private lastId: bigint;
  /** Lets the data folder go to the next server; nothing without a folder. */
  private readonly releaseFolder: () => void;
  private readonly files: JsonFile[] = [];

  /** Throws `DataFolderInUse` when another running server writes `dataDir`. */
  constructor(options: StateOptions) {
    this.now = options.now;
    const { dataDir, log } = options;
    this.releaseFolder = dataDir === undefined ? () => undefined : lockDataFolder(dataDir);
    const open = <S extends Shape>(name: string, shape: S, key: (record: RecordOf<S>) => string | bigint) => {
      const file = dataDir === undefined ? undefined : new JsonFile(dataDir, name, log);
      if (file !== undefined) this.files.push(file);
      return new Collection(shape, (record) => String(key(record)), file);
    };
    this.accounts = open('accounts', accountShape, (r) => r.id);
    this.sessions = open('sessions', sessionShape, (r) => r.token);
    this.addresses = open('addresses', addressShape, (r) => r.id);
    this.orders = open('orders', orderShape, (r) => r.id);
    this.payments = open('payments', paymentShape, (r) => r.prepayId);
    this.balances = open('balances', balanceShape, (r) => r.accountId);
    this.fundFlows = open('fundflows', fundFlowShape, (r) => r.id);
    this.coupons = open('coupons', couponShape, (r) => r.id);
    this.comments = open('comments', commentShape, (r) => r.id);
    this.pushRegistrations = open('push_registrations', pushRegistrationShape, (r) => r.account);
    this.lastId = this.highestStoredId();
  }

  /** A new id, time-ordered and above every stored one, so a restart never repeats an id. */
  newId(): bigint {
    const fromClock = ID_BASE + BigInt(Math.floor(this.now())) * 1000n;
    this.lastId = fromClock > this.lastId ? fromClock : this.lastId + 1n;
    return this.lastId;
  }

  private highestStoredId(): bigint {
    let highest = 0n;
    for (const collection of [
      this.accounts,
      this.addresses,
      this.orders,
      this.fundFlows,
      this.coupons,
      this.comments,
    ]) {
      for (const record of collection.all()) if (record.id > highest) highest = record.id;
    }
    return highest;
  }

  /** Ends this server's hold on its data folder: it writes nothing after this. */
  close(): void {
    for (const file of this.files) file.close();
    this.releaseFolder();
  }

  /** Forgets everything, stored collections included. */
  reset(): void {
    for (const collection of [
      this.accounts,
      this.sessions,
      this.addresses,
      this.orders,
      this.payments,
      this.balances,
      this.fundFlows,
      this.coupons,
      this.comments,
      this.pushRegistrations,
    ]) {
      collection.clear();
    }
    this.carrierGrants.clear();
    this.smsCodes.clear();
    this.smsOutbox.length = 0;
    this.deviceReports.length = 0;
    this.versionOffer = 'none';
  }
}
