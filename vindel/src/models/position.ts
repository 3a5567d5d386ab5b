/*
 * Converts a wire record of one location fix into a `Position`. Latitude and longitude are
 * mandatory, while the other fields fall back to a default when absent. A present value of the
 * wrong type throws `ArgumentError` instead of being replaced by that default, and nothing is
 * constructed until the checks have passed.
 */
import { ArgumentError, isRecord } from '../utils/argument_error';
import { realText } from '../utils/real_text';

const NULL_MESSAGE = "The parameter 'message' should not be null.";

function optionalReal(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0.0;
  if (typeof value !== 'number') throw new ArgumentError(`The value of \`${key}\` is not a number.`, 'positionMap', record);
  return value;
}

function requiredCoordinate(record: Record<string, unknown>, key: 'latitude' | 'longitude'): number {
  // Tells a missing key from a bad value: { latitude: undefined } passes this test and is refused
  // below with the other message.
  if (!(key in record)) {
    throw new ArgumentError(`The supplied map doesn't contain the mandatory key \`${key}\`.`, 'positionMap', record);
  }
  const value = record[key];
  // NaN and the infinities are of type 'number' too, so the type check alone would let them in.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ArgumentError(`The value of \`${key}\` is not a finite number.`, 'positionMap', record);
  }
  return value;
}

/** One fix. No equality of its own: two fixes are equal only when they are the same object. */
export class Position {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly timestamp: Date | undefined,
    readonly mocked: boolean,
    readonly altitude: number,
    readonly accuracy: number,
    readonly heading: number,
    readonly speed: number,
    readonly speedAccuracy: number,
  ) {}

  /** Builds a fix from a wire record; any shape fault is an `ArgumentError`. */
  static fromMap(record: unknown): Position {
    if (record === undefined || record === null) throw new ArgumentError(NULL_MESSAGE);
    if (!isRecord(record)) throw new ArgumentError('The position is not a record.', 'positionMap', record);
    // Latitude is checked first, so an empty record is reported as lacking `latitude`.
    const latitude = requiredCoordinate(record, 'latitude');
    const longitude = requiredCoordinate(record, 'longitude');
    let timestamp: Date | undefined;
    const ms = record.timestamp;
    if (ms !== undefined && ms !== null) {
      if (typeof ms !== 'number' || !Number.isFinite(ms)) {
        throw new ArgumentError('The value of `timestamp` is not a finite number.', 'positionMap', record);
      }
      // Fractions of a millisecond are cut toward zero: 1500.9 gives 1500 and -1.5 gives -1.
      timestamp = new Date(Math.trunc(ms));
    }
    const mocked = record.mocked;
    if (mocked !== undefined && mocked !== null && typeof mocked !== 'boolean') {
      throw new ArgumentError('The value of `mocked` is not a boolean.', 'positionMap', record);
    }
    // An absent or null `mocked` compares unequal to true and so counts as false.
    return new Position(
      latitude,
      longitude,
      timestamp,
      mocked === true,
      optionalReal(record, 'altitude'),
      optionalReal(record, 'accuracy'),
      optionalReal(record, 'heading'),
      optionalReal(record, 'speed'),
      optionalReal(record, 'speed_accuracy'),
    );
  }

  toString(): string {
    // Whole coordinates keep a decimal: 7 is written as "7.0".
    return `Lat: ${realText(this.latitude)}, Long: ${realText(this.longitude)}`;
  }
}

export { NULL_MESSAGE };
