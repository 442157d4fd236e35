// Run inside a session bus with an unlocked keyring: encrypts and decrypts through the real store.
import { KeyringCredentialEncryption, OsCredentialKeyStore } from '../credential-encryption';

const encryption = new KeyringCredentialEncryption(
  new OsCredentialKeyStore('KORVEL desktop test', 'round trip'),
);
if (!encryption.isEncryptionAvailable()) {
  process.stdout.write('not available\n');
} else {
  const again = new KeyringCredentialEncryption(
    new OsCredentialKeyStore('KORVEL desktop test', 'round trip'),
  );
  const text = again.decryptString(encryption.encryptString('round trip through the OS credential store'));
  process.stdout.write(`${text}\n`);
}
