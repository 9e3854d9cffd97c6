import { Linking } from 'react-native';
import { getSdkStatus } from 'react-native-health-connect';

import { type ChangedRecord, healthConnect, type HealthRecord } from '../healthConnect';

/**
 * Sessions start a minute apart and carry their index as id, so a lost, repeated or misplaced page
 * shows in the list of ids. There are more of them than the 1000 a request without a page size
 * gets.
 */
const mockStored = Array.from({ length: 1200 }, (_, i) => ({
  startTime: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
  endTime: new Date(Date.UTC(2024, 0, 1) + i * 60_000 + 30_000).toISOString(),
  metadata: { id: `s${i}` },
}));
/**
 * The `mock` prefix matters: babel-jest lifts `jest.mock` above the other code and rejects a
 * factory that refers to outer variables named otherwise.
 */
const mockCalls: { recordType: string; options: Record<string, unknown> }[] = [];
/**
 * No hook resets this, so a test that reads records sets the size it needs first.
 */
const mockPaging = { largestPage: 5000 };

// Health Connect's changes log: each entry is a written record (tagged with its type by the
// library) or a deletion. A token stands for a position in it; a page holds at most two changes.
const mockChanges: ({ record: Record<string, unknown> } | { recordId: string })[] = [
  { record: { recordType: 'ExerciseSession', startTime: 'a', endTime: 'b', metadata: { id: 'late' } } },
  { recordId: 'gone' },
  { record: { recordType: 'Distance', startTime: 'c', endTime: 'd', distance: { inMeters: 5 } } },
  { record: { recordType: 'ElevationGained', startTime: 'e', endTime: 'f', elevation: { inMeters: 2 } } },
  {
    record: { recordType: 'ExerciseSession', startTime: 'g', endTime: 'h', metadata: { id: 'late' }, title: 'edited' },
  },
];
const mockChangeCalls: Record<string, unknown>[] = [];
const mockApplication: { applicationId: string | null } = { applicationId: 'com.example.pacebird' };
jest.mock('expo-application', () => ({
  // A getter, so that a test can change the id after the modules have loaded; a plain property
  // would keep the value it had when the factory ran.
  get applicationId() {
    return mockApplication.applicationId;
  },
}));

// Health Connect's paging: at most `pageSize` records (1000 when not given, never more than
// the provider's largest page), then a token for the rest.
jest.mock('react-native-health-connect', () => ({
  SdkAvailabilityStatus: { SDK_UNAVAILABLE: 1, SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED: 2, SDK_AVAILABLE: 3 },
  getSdkStatus: jest.fn(),
  readRecords: jest.fn(async (recordType: string, options: { pageSize?: number; pageToken?: string }) => {
    mockCalls.push({ recordType, options });
    const from = options.pageToken ? Number(options.pageToken.slice(5)) : 0;
    const size = Math.min(options.pageSize ?? 1000, mockPaging.largestPage);
    const records = mockStored.slice(from, from + size);
    // With pages of 1000, the first request gives s0 to s999 and "page-1000"; the second gives the
    // last 200, and as 2000 is past the end there is no token.
    const next = from + size;
    return { records, pageToken: next < mockStored.length ? `page-${next}` : undefined };
  }),
  getChanges: jest.fn(async (request: { changesToken?: string; recordTypes?: string[] }) => {
    mockChangeCalls.push(request);
    // Tested before the position is read from the token: "old" is no number, and the reply would
    // be an empty page that looks like a valid one.
    if (request.changesToken === 'tok-old') {
      return {
        upsertionChanges: [],
        deletionChanges: [],
        nextChangesToken: '',
        changesTokenExpired: true,
        hasMore: false,
      };
    }
    // Without a token the position is the end of the log, so the reply holds no changes and its
    // token covers only what is written later.
    const from = request.changesToken ? Number(request.changesToken.slice(4)) : mockChanges.length;
    const page = mockChanges.slice(from, from + 2);
    // Counts what the page really holds, so the token stops at the end: from 4 one change is left,
    // which gives "tok-5" and not "tok-6".
    const next = from + page.length;
    return {
      upsertionChanges: page.filter((c) => 'record' in c),
      deletionChanges: page.filter((c) => 'recordId' in c),
      nextChangesToken: `tok-${next}`,
      changesTokenExpired: false,
      hasMore: next < mockChanges.length,
    };
  }),
}));

describe('healthConnect.readRecords', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    mockCalls.length = 0;
  });

  // 1200 sessions make one page at 5000, 1000 + 200 at 1000, and 500 + 500 + 200 at 500.
  it.each([
    [5000, 1],
    [1000, 2],
    [500, 3],
  ])('gives all 1200 sessions in order, page by page, when pages hold at most %i', async (largestPage, pages) => {
    mockPaging.largestPage = largestPage;
    const filter = { operator: 'after', startTime: '2023-12-31T00:00:00.000Z' } as const;
    const got: HealthRecord[][] = [];
    // The callback returns nothing and the reading goes on; the next test ends it by returning
    // false.
    await healthConnect.readRecords('ExerciseSession', filter, (page) => {
      got.push(page);
    });

    expect(got.flat().map((r) => (r.metadata as { id: string }).id)).toEqual(mockStored.map((r) => r.metadata.id));
    expect(got).toHaveLength(pages);
    expect(mockCalls).toHaveLength(pages);
    expect(mockCalls.map((c) => c.options.pageToken)).toEqual(
      Array.from({ length: pages }, (_, i) => (i === 0 ? undefined : `page-${largestPage * i}`)),
    );
    for (const call of mockCalls) {
      expect(call).toMatchObject({
        recordType: 'ExerciseSession',
        options: { timeRangeFilter: filter, pageSize: 5000 },
      });
    }
  });

  it('asks for the next page while the caller works on one, and for none after the caller has had enough', async () => {
    mockPaging.largestPage = 500;
    const asked: number[] = [];
    await healthConnect.readRecords('Distance', { operator: 'before', endTime: '2025-01-01T00:00:00.000Z' }, () => {
      asked.push(mockCalls.length);
      return asked.length < 2;
    });
    // Two requests are out while the first page is handled and three during the second. The
    // callback then returns false, so the third page, already asked for, is never handed over.
    expect(asked).toEqual([2, 3]);
    expect(mockCalls).toHaveLength(3);
  });
});

describe('healthConnect changes', () => {
  beforeEach(() => {
    mockChangeCalls.length = 0;
  });

  it('takes a token for the record types from now on', async () => {
    await expect(healthConnect.getChangesToken(['ExerciseSession', 'Distance', 'ElevationGained'])).resolves.toBe(
      'tok-5',
    );
    expect(mockChangeCalls).toEqual([{ recordTypes: ['ExerciseSession', 'Distance', 'ElevationGained'] }]);
  });

  it('reads every page of changes: written records without their type tag, no deletions, and the token to go on from', async () => {
    const pages: ChangedRecord[][] = [];
    await expect(healthConnect.readChanges('tok-0', (upserts) => pages.push(upserts))).resolves.toEqual({
      expired: false,
      nextToken: 'tok-5',
    });
    // Each request carries the token of the reply before it, in steps of two changes, until
    // `hasMore` is false at 5.
    expect(mockChangeCalls.map((c) => c.changesToken)).toEqual(['tok-0', 'tok-2', 'tok-4']);
    // The first page held two changes, but the deletion of "gone" is dropped. The session "late"
    // comes twice, as written and as edited: versions are not merged, so a caller must let the
    // later one win.
    expect(pages).toEqual([
      [{ recordType: 'ExerciseSession', record: { startTime: 'a', endTime: 'b', metadata: { id: 'late' } } }],
      [
        { recordType: 'Distance', record: { startTime: 'c', endTime: 'd', distance: { inMeters: 5 } } },
        { recordType: 'ElevationGained', record: { startTime: 'e', endTime: 'f', elevation: { inMeters: 2 } } },
      ],
      [
        {
          recordType: 'ExerciseSession',
          record: { startTime: 'g', endTime: 'h', metadata: { id: 'late' }, title: 'edited' },
        },
      ],
    ]);
  });

  it('says so when Health Connect no longer knows the token', async () => {
    const onPage = jest.fn();
    await expect(healthConnect.readChanges('tok-old', onPage)).resolves.toEqual({ expired: true });
    expect(onPage).not.toHaveBeenCalled();
    // One request only: the wrapper does not take a fresh token by itself, so starting over is
    // left to the caller.
    expect(mockChangeCalls).toEqual([{ changesToken: 'tok-old' }]);
  });
});

describe('healthConnect.getSdkStatus', () => {
  // 42 is none of the library's three values; an unknown status counts as unavailable.
  it.each([
    [3, 'SDK_AVAILABLE'],
    [2, 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED'],
    [1, 'SDK_UNAVAILABLE'],
    [42, 'SDK_UNAVAILABLE'],
  ])('names status %i %s', async (status, name) => {
    jest.mocked(getSdkStatus).mockResolvedValue(status);
    await expect(healthConnect.getSdkStatus()).resolves.toBe(name);
  });
});

describe('healthConnect.openAppPermissions', () => {
  beforeEach(() => {
    // Puts the real `sendIntent` back, so each test spies on it anew and sees only its own calls.
    jest.restoreAllMocks();
    jest.clearAllMocks();
    // Set by hand, since restoring mocks does not touch a plain object and a test below leaves
    // null in it.
    mockApplication.applicationId = 'com.example.pacebird';
  });

  it("starts the platform's manage-permissions action with the app's package name", async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    await healthConnect.openAppPermissions();
    // Comparing the whole call list also proves that the action is started once.
    expect(sendIntent.mock.calls).toEqual([
      [
        'android.health.connect.action.MANAGE_HEALTH_PERMISSIONS',
        [{ key: 'android.intent.extra.PACKAGE_NAME', value: 'com.example.pacebird' }],
      ],
    ]);
  });

  it("rejects, starting nothing, when the app's package name is not known", async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    mockApplication.applicationId = null;
    await expect(healthConnect.openAppPermissions()).rejects.toThrow("The app's package name is not known");
    expect(sendIntent).not.toHaveBeenCalled();
  });

  it('rejects when no activity takes the action', async () => {
    jest
      .spyOn(Linking, 'sendIntent')
      .mockRejectedValue(
        new Error('Could not launch Intent with action android.health.connect.action.MANAGE_HEALTH_PERMISSIONS.'),
      );
    // The platform's own error reaches the caller, who can then tell that no settings screen
    // opened.
    await expect(healthConnect.openAppPermissions()).rejects.toThrow(/Could not launch Intent/);
  });
});
