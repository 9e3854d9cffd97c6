import { getSdkStatus } from 'react-native-health-connect';

import { healthConnect } from '../healthConnect';

const mockStored = Array.from({ length: 1200 }, (_, i) => ({
  startTime: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
  endTime: new Date(Date.UTC(2024, 0, 1) + i * 60_000 + 30_000).toISOString(),
  metadata: { id: `s${i}` },
}));
const mockCalls: { recordType: string; options: Record<string, unknown> }[] = [];
const mockPaging = { largestPage: 5000 };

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
    const next = from + size;
    return { records, pageToken: next < mockStored.length ? `page-${next}` : undefined };
  }),
}));

describe('healthConnect.readRecords', () => {
  beforeEach(() => {
    mockCalls.length = 0;
  });

  it.each([
    [5000, 1],
    [1000, 2],
    [500, 3],
  ])('gives all 1200 sessions in order when pages hold at most %i', async (largestPage, pages) => {
    mockPaging.largestPage = largestPage;
    const filter = { operator: 'after', startTime: '2023-12-31T00:00:00.000Z' } as const;
    const records = await healthConnect.readRecords('ExerciseSession', filter);

    expect(records.map((r) => (r.metadata as { id: string }).id)).toEqual(mockStored.map((r) => r.metadata.id));
    expect(mockCalls).toHaveLength(pages);
    expect(mockCalls.map((c) => c.options.pageToken)).toEqual(
      Array.from({ length: pages }, (_, i) => (i === 0 ? undefined : `page-${largestPage * i}`)),
    );
    for (const call of mockCalls) {
      expect(call).toMatchObject({ recordType: 'ExerciseSession', options: { timeRangeFilter: filter, pageSize: 5000 } });
    }
  });
});

describe('healthConnect.getSdkStatus', () => {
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
