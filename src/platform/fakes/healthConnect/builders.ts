import type { HealthRecord, HealthRecordType } from '../../healthConnect.types';

/** A length in every unit Health Connect's read records carry. */
export function length(meters: number) {
  return {
    inMeters: meters,
    inKilometers: meters / 1000,
    inMiles: meters / 1609.344,
    inInches: meters / 0.0254,
    inFeet: meters / 0.3048,
  };
}

/**
 * An exercise session and, spread evenly inside it, one Distance record per
 * entry of `distances` and one ElevationGained record per entry of
 * `elevations` (metres), in the order they are written.
 */
export function sessionRecords(
  session: HealthRecord,
  { distances = [], elevations = [] }: { distances?: number[]; elevations?: number[] } = {},
): [HealthRecordType, HealthRecord][] {
  const start = Date.parse(session.startTime);
  const end = Date.parse(session.endTime);
  const slices = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      startTime: new Date(start + ((end - start) * i) / count).toISOString(),
      endTime: new Date(start + ((end - start) * (i + 1)) / count).toISOString(),
    }));
  return [
    ['ExerciseSession', session],
    ...slices(distances.length).map((slice, i): [HealthRecordType, HealthRecord] => [
      'Distance',
      { ...slice, distance: length(distances[i]) },
    ]),
    ...slices(elevations.length).map((slice, i): [HealthRecordType, HealthRecord] => [
      'ElevationGained',
      { ...slice, elevation: length(elevations[i]) },
    ]),
  ];
}
