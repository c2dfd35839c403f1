/**
 * The sign-in pages shown in the system browser: the browser flow's callback page (with its
 * script, which hands the address fragment to the token intake) and the permanent flow's
 * result pages (the same document without the script).
 */

import { createHash } from 'node:crypto';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

// The fragment carries the token: it is dropped from the shown address before anything else.
const SCRIPT = `
(function () {
  var h = document.getElementById('h');
  var p = document.getElementById('p');
  var fragment = location.hash.replace(/^#/, '');
  history.replaceState(null, '', location.pathname);
  fetch('/oauth-token', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: fragment })
    .then(function (r) { return r.json(); })
    .then(function (j) {
      if (j && j.ok === true) {
        h.textContent = '🔥 Pronto!';
        p.textContent = 'Pode fechar esta aba e voltar ao Orlena.';
      } else {
        h.textContent = 'Não foi possível conectar';
        p.textContent = j && typeof j.error === 'string' ? j.error : '';
      }
    })
    .catch(function () { h.textContent = 'Não foi possível conectar'; });
})();
`;

export function callbackDocument(heading: string, paragraph: string, withScript: boolean): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orlena</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { background: #f4f6f8; display: flex; align-items: center; justify-content: center;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2933; }
  .card { background: #fff; border-radius: 16px; padding: 32px 28px; max-width: 360px;
    box-shadow: 0 4px 24px rgba(15, 23, 42, .08); text-align: center; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { margin: 0; line-height: 1.5; color: #52606d; }
</style>
</head>
<body>
<main class="card"><h1 id="h">${escapeHtml(heading)}</h1><p id="p">${escapeHtml(paragraph)}</p></main>
${withScript ? `<script>${SCRIPT}</script>` : ''}
</body>
</html>
`;
}

export const CALLBACK_PAGE = callbackDocument('Conectando…', '', true);

/** The content policy's allowance for that one inline script. */
export const CALLBACK_SCRIPT_HASH = `sha256-${createHash('sha256').update(SCRIPT).digest('base64')}`;
