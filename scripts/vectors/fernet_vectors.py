"""Makes the QR token vectors with the cryptography package's own Fernet.

    python3 scripts/vectors/fernet_vectors.py > src/services/im/fixtures/fernet-vectors.json

Run from the repository root (Debian's python3-cryptography is enough). Besides printing the
vectors, it has our own encryptQrId make fresh tokens (random IV, current time) through
scripts/vectors/qrTokens.ts and checks that Fernet reads them back.
"""

import base64
import hashlib
import json
import subprocess
import sys

from cryptography.fernet import Fernet

# The development default of config.qrKeyText, and one other seed so a wrong key cannot pass unnoticed.
SEEDS = ["c0ffee00c0ffee00c0ffee00c0ffee00", "0123456789abcdef0123456789abcdef"]

# (id text, creation time in seconds, IV as hex)
CASES = [
    ("10001", 1700000000, "000102030405060708090a0b0c0d0e0f"),
    ("42", 0, "ffffffffffffffffffffffffffffffff"),
    ("7/42", 1718000000, "5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a"),
    ("1234567890123456", 1718000001, "0f1e2d3c4b5a69788796a5b4c3d2e1f0"),
    ("", 1718000002, "00000000000000000000000000000001"),
    ("群组一号", 4294967301, "deadbeefdeadbeefdeadbeefdeadbeef"),
    ("@TGS#2ABCDEF", 1718000003, "0102030405060708090a0b0c0d0e0f10"),
]


def app_key(seed: str) -> bytes:
    """The 32 key bytes as the app builds them from the seed."""
    hex_text = hashlib.md5(seed.encode("utf-8")).hexdigest()
    return base64.urlsafe_b64encode(hex_text.encode("ascii"))[:32]


def fernet_for(seed: str) -> Fernet:
    # Fernet takes its 32 bytes as URL-safe Base64.
    return Fernet(base64.urlsafe_b64encode(app_key(seed)))


def standard_b64(fernet_token: bytes) -> str:
    return base64.b64encode(base64.urlsafe_b64decode(fernet_token)).decode("ascii")


def check_ours(seed: str, f: Fernet) -> None:
    ids = [case[0] for case in CASES]
    request = json.dumps({"seed": seed, "ids": ids})
    out = subprocess.run(
        ["npx", "tsx", "scripts/vectors/qrTokens.ts", request],
        check=True,
        capture_output=True,
        text=True,
    ).stdout
    tokens = json.loads(out)
    for id_text, token in zip(ids, tokens):
        urlsafe = base64.urlsafe_b64encode(base64.b64decode(token, validate=True))
        plain = f.decrypt(urlsafe).decode("utf-8")
        if plain != id_text:
            raise SystemExit(f"Fernet read {plain!r} from our token for {id_text!r}")


def main() -> None:
    vectors = []
    for seed in SEEDS:
        f = fernet_for(seed)
        cases = []
        for id_text, seconds, iv_hex in CASES:
            token = f._encrypt_from_parts(id_text.encode("utf-8"), seconds, bytes.fromhex(iv_hex))
            if f.decrypt(token).decode("utf-8") != id_text:
                raise SystemExit("Fernet does not read its own token")
            cases.append({"idText": id_text, "time": seconds, "ivHex": iv_hex, "token": standard_b64(token)})
        check_ours(seed, f)
        vectors.append({"seed": seed, "keyHex": app_key(seed).hex(), "cases": cases})
    json.dump({"vectors": vectors}, sys.stdout, ensure_ascii=False, indent=2)
    sys.stdout.write("\n")


if __name__ == "__main__":
    main()
