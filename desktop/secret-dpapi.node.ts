/**
 * Secret storage on Windows: DPAPI bound to the user's login, reached through PowerShell's
 * ProtectedData. Data travels base64-encoded on the standard streams, never on the command line.
 */
import { execFile } from 'node:child_process';
import type { SealPurpose, SecretStorage } from './secret-storage.ts';

function powershell(script: string, input: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script],
      { windowsHide: true, maxBuffer: 16 * 1024 * 1024 },
      (err, stdout) => (err ? reject(new Error(err.message)) : resolve(stdout.trim())),
    );
    child.stdin?.end(input);
  });
}

/**
 * The purpose is DPAPI's extra entropy, so a seal opens only for its own purpose; the
 * unbound form of earlier versions had none. The purpose is one of a fixed set of words.
 */
const RUN = (call: string, purpose: SealPurpose): string =>
  `Add-Type -AssemblyName System.Security; ` +
  `$b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); ` +
  `$e=${purpose === '' ? '$null' : `[Text.Encoding]::UTF8.GetBytes('orlena:${purpose}')`}; ` +
  `$o=[System.Security.Cryptography.ProtectedData]::${call}($b,$e,'CurrentUser'); ` +
  `[Console]::Out.Write([Convert]::ToBase64String($o))`;

export function dpapiStorage(): SecretStorage {
  let ready = false;
  return {
    // Only a success is kept: a passing failure (PowerShell slow to start) is asked again.
    async available() {
      if (ready) return true;
      const out = await powershell(
        RUN('Protect', 'page'),
        Buffer.from('x').toString('base64'),
      ).catch(() => '');
      ready = out.length > 0;
      return ready;
    },
    async encrypt(plain, purpose) {
      return Buffer.from(
        await powershell(RUN('Protect', purpose), Buffer.from(plain, 'utf8').toString('base64')),
        'base64',
      );
    },
    async decrypt(sealed, purpose) {
      const out = await powershell(
        RUN('Unprotect', purpose),
        Buffer.from(sealed).toString('base64'),
      );
      return Buffer.from(out, 'base64').toString('utf8');
    },
  };
}
