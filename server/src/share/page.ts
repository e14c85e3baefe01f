/*
 * Builds the HTML of the public tracking page, and of its replacement when a link does not work,
 * as plain strings. The caller passes texts already formatted for reading; here they are only
 * escaped and placed. Both pages share one head, which loads the map's files only when there is a
 * map to draw.
 */
import { escapeHtml } from '../html';

/** What the public page shows: nothing of either person beyond the carrier's first name. */
export interface PageFacts {
  route: string;
  day: string;
  carrier: string;
  state: string;
  last: { iso: string; full: string; ago: string } | null;
  tileUrl: string;
  refreshSeconds: number;
}

export const ASSETS = '/seguimiento/recursos';

/**
 * Scripts are deferred, so they run in order once the body is parsed: Leaflet first, then the
 * page's script, which needs both Leaflet and the map element.
 */
function head(title: string, withMap: boolean): string {
  return `<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
${withMap ? `<link rel="stylesheet" href="${ASSETS}/leaflet.css">\n` : ''}<link rel="stylesheet" href="${ASSETS}/seguimiento.css">
${withMap ? `<script src="${ASSETS}/leaflet.js" defer></script>\n<script src="${ASSETS}/seguimiento.js" defer></script>\n` : ''}</head>`;
}

function lastText(last: PageFacts['last']): string {
  if (!last) return 'Todavía no hay ninguna posición del transportista.';
  return `<time datetime="${escapeHtml(last.iso)}" title="${escapeHtml(last.full)}">${escapeHtml(last.ago)}</time>`;
}

/**
 * The ids and data attributes are the contract with the page's script, which looks them up by name
 * to update the state, the last position, the map and the closing notice. Rename them in both
 * places.
 */
export function trackingPage(facts: PageFacts): string {
  return `<!DOCTYPE html>
<html lang="es">
${head(`Seguimiento: ${facts.route}`, true)}
<body>
<main>
<p class="brand">ZUV · Seguimiento de tu paquete</p>
<h1>${escapeHtml(facts.route)}</h1>
<dl>
<dt>Día</dt><dd id="dia">${escapeHtml(facts.day)}</dd>
<dt>Transportista</dt><dd id="transportista">${escapeHtml(facts.carrier)}</dd>
<dt>Estado</dt><dd id="estado">${escapeHtml(facts.state)}</dd>
<dt>Última posición</dt><dd id="ultima">${lastText(facts.last)}</dd>
</dl>
<div id="mapa" role="region" aria-label="Mapa del recorrido del paquete" data-teselas="${escapeHtml(facts.tileUrl)}" data-recarga="${facts.refreshSeconds}"></div>
<noscript><p class="aviso">El mapa necesita JavaScript.</p></noscript>
<p id="fin" class="aviso" hidden>Este enlace de seguimiento ya no está disponible.</p>
</main>
</body>
</html>`;
}

/** The same page for a token that is unknown, ended or expired: nothing about any shipping. */
export function missingPage(): string {
  return `<!DOCTYPE html>
<html lang="es">
${head('Enlace no disponible', false)}
<body>
<main>
<h1>Enlace no disponible</h1>
<p>Este enlace de seguimiento no existe o ya ha caducado. Pide a quien te lo envió uno nuevo.</p>
</main>
</body>
</html>`;
}
