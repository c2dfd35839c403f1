/**
 * Secret storage on Windows: DPAPI bound to the user's login, reached through PowerShell's
 * ProtectedData. Data travels base64-encoded on the standard streams, never on the command line.
 */
import { execFile } from 'node:child_process';
import type { SecretStorage } from './secret-storage.ts';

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

const RUN = (call: string): string =>
  `Add-Type -AssemblyName System.Security; ` +
  `$b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); ` +
  `$o=[System.Security.Cryptography.ProtectedData]::${call}($b,$null,'CurrentUser'); ` +
  `[Console]::Out.Write([Convert]::ToBase64String($o))`;

export function dpapiStorage(): SecretStorage {
  let ready: Promise<boolean> | undefined;
  return {
    available: () =>
      (ready ??= powershell(RUN('Protect'), Buffer.from('x').toString('base64')).then(
        (out) => out.length > 0,
        () => false,
      )),
    async encrypt(plain) {
      return Buffer.from(
        await powershell(RUN('Protect'), Buffer.from(plain, 'utf8').toString('base64')),
        'base64',
      );
    },
    async decrypt(sealed) {
      const out = await powershell(RUN('Unprotect'), Buffer.from(sealed).toString('base64'));
      return Buffer.from(out, 'base64').toString('utf8');
    },
  };
}
