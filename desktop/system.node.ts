/**
 * The operating system's own tools: the default browser or handler, an error message box and
 * a save dialog. Each uses what the platform has (PowerShell on Windows, osascript on macOS,
 * zenity or kdialog on a Linux desktop); texts travel as arguments or environment values,
 * never through a shell.
 */
import { spawn, spawnSync } from 'node:child_process';

export type System = {
  openExternal(url: string): Promise<void>;
  /** Shows an error box; the text always goes to stderr as well. */
  messageBox(title: string, text: string): Promise<void>;
  /** The chosen path, null when the user cancelled, undefined when there is no dialog tool. */
  saveDialog(title: string, proposedPath: string): Promise<string | null | undefined>;
};

/**
 * `code` is null when the program could not be started or was ended by a signal.
 */
type Run = { code: number | null; out: string };

/**
 * Never rejects: a failed start resolves with a null code, and a later `close` changes nothing
 * because a promise settles once. It waits for `close` rather than `exit`, so `out` holds the
 * complete output.
 */
function run(cmd: string, args: string[], env?: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'ignore'],
      windowsHide: true,
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (c: string) => (out += c));
    child.on('error', () => resolve({ code: null, out: '' }));
    child.on('close', (code) => resolve({ code, out }));
  });
}

/**
 * `command -v` is built into the shell, hence `sh`. The name becomes part of the shell text, so
 * pass only fixed words, as the one caller does.
 */
function has(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Ends with `-Command`, so the script text must be the very next argument.
 */
const PS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'];

export function nativeSystem(platform: NodeJS.Platform = process.platform): System {
  // Dialog tools are looked up once, when the object is made, and only with a display present;
  // zenity wins if both exist. One installed later is not noticed by this object.
  const desktop =
    platform === 'linux' && Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const linuxTool = desktop ? (['zenity', 'kdialog'].find(has) ?? undefined) : undefined;

  return {
    async openExternal(url) {
      const [cmd, args] =
        platform === 'win32'
          ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
          : platform === 'darwin'
            ? ['open', [url]]
            : ['xdg-open', [url]];
      // Detached and unreferenced, so the opened program neither keeps this process alive nor is
      // waited for.
      const child = spawn(cmd, args, { detached: true, stdio: 'ignore', windowsHide: true });
      // Without a listener, a failed start would raise an unhandled `error` event and could end
      // the process.
      child.on('error', () => undefined);
      child.unref();
    },

    async messageBox(title, text) {
      console.error(`${title}: ${text}`);
      const env = { ORLENA_TITLE: title, ORLENA_TEXT: text };
      if (platform === 'win32') {
        // The script is constant and reads the texts from the environment, so quotes or `$` in
        // them are not parsed as PowerShell. The promise settles once the box is closed.
        await run(
          'powershell.exe',
          [
            ...PS,
            "Add-Type -AssemblyName PresentationFramework; [void][System.Windows.MessageBox]::Show($env:ORLENA_TEXT, $env:ORLENA_TITLE, 'OK', 'Error')",
          ],
          env,
        );
      } else if (platform === 'darwin') {
        await run('osascript', [
          '-e',
          'on run argv\ndisplay alert (item 1 of argv) message (item 2 of argv) as critical\nend run',
          title,
          text,
        ]);
      } else if (linuxTool === 'zenity') {
        // `--no-markup` shows characters such as `<` and `&` literally instead of reading them as
        // formatting.
        await run('zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${text}`]);
      } else if (linuxTool === 'kdialog') {
        await run('kdialog', ['--title', title, '--error', text]);
      }
    },

    async saveDialog(title, proposedPath) {
      const env = { ORLENA_TITLE: title, ORLENA_PATH: proposedPath };
      let r: Run;
      if (platform === 'win32') {
        // Cancelling exits with 1, which the end of this method turns into null.
        r = await run(
          'powershell.exe',
          [
            ...PS,
            'Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.SaveFileDialog; ' +
              '$d.Title = $env:ORLENA_TITLE; $d.InitialDirectory = [IO.Path]::GetDirectoryName($env:ORLENA_PATH); ' +
              '$d.FileName = [IO.Path]::GetFileName($env:ORLENA_PATH); if ($d.ShowDialog() -eq "OK") { [Console]::Out.Write($d.FileName) } else { exit 1 }',
          ],
          env,
        );
      } else if (platform === 'darwin') {
        // The path is split for the dialog: `/Users/a/x.json` gives the name `x.json` and the
        // folder `/Users/a`. For `/x.json` the folder part is empty, so `/` stands in.
        r = await run('osascript', [
          '-e',
          'on run argv\nset p to POSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv)))\nreturn p\nend run',
          title,
          proposedPath.split('/').pop() ?? '',
          proposedPath.slice(0, proposedPath.lastIndexOf('/')) || '/',
        ]);
      } else if (linuxTool === 'zenity') {
        r = await run('zenity', [
          '--file-selection',
          '--save',
          '--confirm-overwrite',
          `--title=${title}`,
          `--filename=${proposedPath}`,
        ]);
      } else if (linuxTool === 'kdialog') {
        r = await run('kdialog', ['--title', title, '--getsavefilename', proposedPath]);
      } else {
        return undefined;
      }
      // A tool that did not run counts as no dialog at all, not as a cancel.
      if (r.code === null) return undefined;
      // Tools may end the path with a newline: exit 0 with `/home/a/x.json\n` gives the path,
      // while exit 1 or empty output gives null.
      const chosen = r.out.trim();
      return r.code === 0 && chosen !== '' ? chosen : null;
    },
  };
}
