import type { HealthRecordType } from '../../healthConnect.types';
import type { ChangesPage } from '../../healthConnectPages';
import { platformError } from './platformError';
import { HOURS_24 } from './readQuota';
import type { RecordStores } from './recordIndex';

// The changes API (Health Connect's docs on syncing data): a changes token is good for 30 days
// after it was handed out; after that getChanges answers changesTokenExpired.
const TOKEN_LIFETIME_MS = 30 * HOURS_24;

interface Change {
  recordType: HealthRecordType;
  id: string;
  deleted: boolean;
}

interface IssuedToken {
  types: Set<HealthRecordType>;
  /** Changes before this index are behind the token. */
  position: number;
  issuedAt: number;
  expired: boolean;
}

/** Every record added, changed or deleted, in order, and the changes tokens handed out over it. */
export class ChangesLog {
  private changes: Change[] = [];
  private tokens = new Map<string, IssuedToken>();

  record(recordType: HealthRecordType, id: string, deleted: boolean) {
    this.changes.push({ recordType, id, deleted });
  }

  /** A token that gives the changes of the record types from now on. */
  start(types: readonly HealthRecordType[]) {
    if (types.length === 0)
      throw platformError('ARGUMENT_VALIDATION_ERROR', 'Requested record types must not be empty');
    return this.issue(new Set(types), this.changes.length);
  }

  /**
   * Up to `pageSize` changes of the token's record types after it, and the
   * token to go on from. An expired or unknown token answers
   * `changesTokenExpired` with nothing else, as the Jetpack client does. An
   * upsert gives the record as it is now (from `stores`); one deleted since
   * shows as its deletion only.
   */
  page(token: string, pageSize: number, stores: RecordStores): ChangesPage {
    const issued = this.tokens.get(token);
    if (!issued || issued.expired || Date.now() - issued.issuedAt > TOKEN_LIFETIME_MS) {
      return {
        upsertionChanges: [],
        deletionChanges: [],
        nextChangesToken: '',
        changesTokenExpired: true,
        hasMore: false,
      };
    }
    const upsertionChanges: ChangesPage['upsertionChanges'] = [];
    const deletionChanges: ChangesPage['deletionChanges'] = [];
    let i = issued.position;
    let taken = 0;
    for (; i < this.changes.length && taken < pageSize; i++) {
      const change = this.changes[i];
      if (!issued.types.has(change.recordType)) continue;
      taken += 1;
      if (change.deleted) {
        deletionChanges.push({ recordId: change.id });
        continue;
      }
      const record = stores.of(change.recordType).get(change.id);
      if (record) upsertionChanges.push({ record: { ...record, recordType: change.recordType } });
    }
    let hasMore = false;
    for (let j = i; j < this.changes.length; j++) {
      if (issued.types.has(this.changes[j].recordType)) {
        hasMore = true;
        break;
      }
    }
    const nextChangesToken = this.issue(issued.types, i);
    return { upsertionChanges, deletionChanges, nextChangesToken, changesTokenExpired: false, hasMore };
  }

  /** Every token handed out so far is expired from now on. */
  expireAll() {
    for (const token of this.tokens.values()) token.expired = true;
  }

  private issue(types: Set<HealthRecordType>, position: number) {
    const token = `changes-${this.tokens.size + 1}`;
    this.tokens.set(token, { types, position, issuedAt: Date.now(), expired: false });
    return token;
  }
}
