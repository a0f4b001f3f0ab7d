// Child-process side of the Secret Service test: uses the host's own credential protector.
// With no argument it protects a text and prints {available, blob, back}; with a Base64 blob
// it prints the text that blob turns back into (or the error).
import { getCredentialProtector } from '../../src/main/host/credentials';

const protector = getCredentialProtector();
const available = protector.isAvailable();
const blob = process.argv[2];
if (blob) {
  try {
    process.stdout.write(JSON.stringify({ available, back: protector.unprotect(Buffer.from(blob, 'base64')) }));
  } catch (error) {
    process.stdout.write(JSON.stringify({ available, error: (error as Error).message }));
  }
} else if (available) {
  const made = protector.protect('{"accessToken":"a-token"}');
  process.stdout.write(JSON.stringify({ available, blob: made.toString('base64'), back: protector.unprotect(made) }));
} else {
  process.stdout.write(JSON.stringify({ available }));
}
