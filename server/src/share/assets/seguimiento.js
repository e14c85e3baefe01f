// The public tracking page: draws the positions on the map and reloads them while the page is open.
// The text of the page is server-rendered; this only keeps it current.
(function () {
  'use strict';
  // Without the map element or Leaflet the script stops here, and the server-rendered text stays
  // as it was sent.
  const mapEl = document.getElementById('mapa');
  if (!mapEl || !window.L) return;
  const L = window.L;
  // Trailing slashes are cut first, so a page opened with or without one asks for the same path.
  const positionsUrl = window.location.pathname.replace(/\/+$/, '') + '/posiciones';
  // The attribute is in seconds: "15" gives 15000 ms. A missing, unreadable or zero value falls
  // back to 30 seconds, and a negative one is raised to 1 second.
  const period = Math.max(1, Number(mapEl.getAttribute('data-recarga')) || 30) * 1000;
  // Madrid, until the first position arrives.
  const START = [40.4170135, -3.7042575];

  const map = L.map(mapEl).setView(START, 6);
  L.tileLayer(mapEl.getAttribute('data-teselas'), {
    maxZoom: 18,
    attribution: '&copy; colaboradores de OpenStreetMap',
  }).addTo(map);
  const line = L.polyline([], { color: '#587000', weight: 4, opacity: 0.8 }).addTo(map);
  let marker = null;
  let last = null;
  let timer = null;
  let centred = false;

  // Rounds down at each unit: 135 minutes give 2 hours, so "hace 2 h". An unreadable date or one
  // in the future, from a viewer's slow clock, reads "hace un momento".
  function ago(iso) {
    const minutes = Math.floor((Date.now() - Date.parse(iso)) / 60000);
    if (!isFinite(minutes) || minutes < 1) return 'hace un momento';
    if (minutes < 60) return 'hace ' + minutes + ' min';
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return 'hace ' + hours + ' h';
    const days = Math.floor(hours / 24);
    return days === 1 ? 'hace 1 día' : 'hace ' + days + ' días';
  }

  // Until a position exists the cell holds a plain sentence, which is cleared to make room for the
  // time element. Later calls reuse that element.
  function showTime() {
    const cell = document.getElementById('ultima');
    if (!cell || !last) return;
    let time = cell.querySelector('time');
    if (!time) {
      cell.textContent = '';
      time = document.createElement('time');
      cell.appendChild(time);
    }
    time.setAttribute('datetime', last.timestamp);
    time.setAttribute('title', last.time_text);
    time.textContent = ago(last.timestamp);
  }

  function isPoint(p) {
    return p && typeof p.latitude === 'number' && typeof p.longitude === 'number' && typeof p.timestamp === 'string';
  }

  // Receives null after a failed reply and then leaves the map as it is. The state is updated even
  // when there are no points. The last point is taken as the newest, so the order of the reply
  // matters.
  function show(data) {
    if (!data || !Array.isArray(data.positions)) return;
    const points = data.positions.filter(isPoint);
    const state = document.getElementById('estado');
    if (state && typeof data.state_text === 'string') state.textContent = data.state_text;
    line.setLatLngs(points.map(function (p) { return [p.latitude, p.longitude]; }));
    if (points.length === 0) return;
    last = points[points.length - 1];
    const at = [last.latitude, last.longitude];
    if (!marker) {
      marker = L.marker(at, {
        icon: L.divIcon({ className: 'marcador', iconSize: [18, 18], iconAnchor: [9, 9] }),
        title: last.time_text,
        alt: 'Última posición del paquete',
        keyboard: false,
      }).addTo(map);
    } else {
      marker.setLatLng(at);
      const el = marker.getElement();
      if (el) el.setAttribute('title', last.time_text);
    }
    // The map follows the parcel only when it leaves the view, so that its move stays visible.
    if (!centred) {
      map.setView(at, 10);
      centred = true;
    } else if (!map.getBounds().contains(at)) {
      map.panTo(at);
    }
    showTime();
  }

  // Stops the reloads but leaves the drawn route and the last position in view beside the notice.
  function ended() {
    if (timer) window.clearInterval(timer);
    timer = null;
    const notice = document.getElementById('fin');
    if (notice) notice.hidden = false;
  }

  function load() {
    window
      .fetch(positionsUrl, { headers: { Accept: 'application/json' }, credentials: 'omit', cache: 'no-store' })
      .then(function (reply) {
        if (reply.status === 404) {
          ended();
          return null;
        }
        return reply.ok ? reply.json() : null;
      })
      .then(show)
      .catch(function () {
        // A lost connection is retried at the next reload.
      });
  }

  load();
  // The interval waits a whole period before its first run, hence the direct load above. Replies
  // are handled asynchronously, so the timer is already set when a 404 has to clear it.
  timer = window.setInterval(function () {
    load();
  }, period);
  // "hace 5 min" keeps counting between reloads.
  window.setInterval(showTime, 30000);
})();
