import type { PagePart } from '../page';

// The soldier marker and popup of the two soldier maps. Names, ranks,
// service numbers, addresses and times are written as text nodes.
//
//   soldierIcon(name)          the marker icon with the name's initial
//   soldierPopup(fields)       { root, setAddress(text), setTime(text) }
//                              fields: name, rank, nrp, address, time

export const SOLDIER_PART: PagePart = {
  style: `
.soldier-icon { background: transparent; border: none; }
.soldier { position: relative; width: 32px; height: 32px; }
.soldier-pulse { position: absolute; left: -6px; top: -6px; width: 44px; height: 44px; box-sizing: border-box;
  border: 2px solid #FBBF24; border-radius: 50%; animation: soldier-pulse 1.5s ease-out infinite; }
@keyframes soldier-pulse { from { transform: scale(0.8); opacity: 1; } to { transform: scale(1.6); opacity: 0; } }
.soldier-badge { position: absolute; top: 0; left: 0; width: 32px; height: 32px; box-sizing: border-box;
  border: 2px solid #FBBF24; border-radius: 50%; background: #182F13; color: #FBBF24;
  display: flex; align-items: center; justify-content: center; font: 900 14px/1 -apple-system, Roboto, sans-serif; }
.soldier-popup { min-width: 180px; font-family: -apple-system, Roboto, sans-serif; }
.sp-heading { color: #182F13; font-size: 10px; font-weight: 800; letter-spacing: 1px; text-transform: uppercase; }
.sp-name { color: #111827; font-size: 15px; font-weight: 800; margin-top: 2px; }
.sp-line { color: #6B7280; font-size: 12px; margin-top: 1px; }
.sp-divider { height: 1px; background: #E5E7EB; margin: 6px 0; }
.sp-address { color: #1F2937; font-size: 12px; line-height: 1.35; }
.sp-time { color: #6B7280; font-size: 11px; text-align: right; margin-top: 4px; }
`,
  script: `
function initialOf(name) {
  var text = String(name === undefined || name === null ? '' : name).trim();
  return text ? Array.from(text)[0].toUpperCase() : 'P';
}
function soldierIcon(name) {
  var root = el('div', 'soldier');
  root.appendChild(el('div', 'soldier-pulse'));
  root.appendChild(el('div', 'soldier-badge', initialOf(name)));
  return L.divIcon({ html: root, className: 'soldier-icon', iconSize: [32, 32], iconAnchor: [16, 16], popupAnchor: [0, -14] });
}
function soldierPopup(fields) {
  var root = el('div', 'soldier-popup');
  root.appendChild(el('div', 'sp-heading', 'PRAJURIT VARDA'));
  root.appendChild(el('div', 'sp-name', fields.name));
  root.appendChild(el('div', 'sp-line', fields.rank + ' \\u2022 NRP: ' + fields.nrp));
  root.appendChild(el('div', 'sp-divider'));
  var address = root.appendChild(el('div', 'sp-address', fields.address));
  var time = root.appendChild(el('div', 'sp-time', fields.time));
  return {
    root: root,
    setAddress: function (text) { address.textContent = text; },
    setTime: function (text) { time.textContent = text; },
  };
}
`,
};
