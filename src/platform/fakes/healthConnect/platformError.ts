/**
 * A rejection as react-native-health-connect gives it: the message of the
 * Kotlin exception and a code named after its class (its rejectWithException).
 * The platform's errors reach the library through the Jetpack client, which
 * turns an invalid argument into IllegalArgumentException
 * ("ARGUMENT_VALIDATION_ERROR") and a refused rate limit into
 * IllegalStateException ("SERVICE_UNAVAILABLE").
 */
export function platformError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
