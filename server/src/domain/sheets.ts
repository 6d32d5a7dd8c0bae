/*
 * The printable pages and CSV files opened outside the app without a token. Names come from
 * uploaded files, so every one is escaped in HTML and made inert in CSV (a spreadsheet would run a
 * cell beginning with "=", "+", "-" or "@" as a formula).
 */

export function escapeHtml(text: string | number | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** One CSV cell: formula starts defused with a leading apostrophe, quoted when it holds a comma, quote or line break. */
export function csvCell(value: string | number | null | undefined): string {
  let text = String(value ?? '');
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly (string | number | null | undefined)[]): string => cells.map(csvCell).join(',');

/** A whole printable page: plain, print-friendly, no scripts. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:24px;color:#111}
h1{font-size:22px;margin:0 0 4px}h2{font-size:17px;margin:22px 0 8px}h3{font-size:14px;margin:14px 0 6px;color:#444}
p.sub{color:#555;margin:0 0 16px}table{border-collapse:collapse;width:100%;margin-bottom:12px}
th,td{border:1px solid #ccc;padding:5px 8px;text-align:left;font-size:13px;vertical-align:top}th{background:#f2f2f2}
.muted{color:#777}@media print{body{margin:8mm}}
</style></head><body>
${body}
</body></html>`;
}

export function htmlTable(head: readonly string[], rows: readonly (readonly (string | number | null | undefined)[])[]): string {
  const th = head.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${th}</tr></thead><tbody>\n${tr}\n</tbody></table>`;
}
