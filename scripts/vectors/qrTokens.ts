// Fresh QR tokens from our own code for scripts/vectors/fernet_vectors.py to read back with Fernet.
// Usage: npx tsx scripts/vectors/qrTokens.ts '{"seed": "...", "ids": ["42"]}'

import { encryptQrId } from '../../src/services/im/qrCipher';

const request = JSON.parse(process.argv[2] ?? '{}') as { seed?: string; ids?: string[] };
if (typeof request.seed !== 'string' || !Array.isArray(request.ids)) {
  console.error('expected {"seed": text, "ids": [text]}');
  process.exit(2);
}
const seed = request.seed;
console.log(JSON.stringify(request.ids.map((id) => encryptQrId(id, { seed }))));
