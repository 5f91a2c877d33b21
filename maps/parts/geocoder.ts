/*
 * Turns a position into a short Indonesian address line, as script text that runs in the page and
 * takes its service addresses and token from `PAGE.geocode`. A popup's `show` answers from
 * `addressCache` when it can; otherwise it writes the loading text and `pump` starts
 * `fetchAddress`, which tries the two services in turn through `geocodeGet`. An answer that
 * composes to empty text is thrown as an error, so it takes the same path to the next service as a
 * failed request. The cache is shared by the address lines of the page, while the current position
 * and the busy flag belong to one line.
 */
import type { PagePart } from '../page';

// Reverse geocoding inside the page (`fetchAddress`) and the address line of
// a popup. Needs the page built with `geocoding: true`.
//
//   fetchAddress(lat, lng)       -> Promise of { text, cacheable }: the first
//                                   service (Nominatim form), then the second
//                                   (BigDataCloud client form), else
//                                   "Lokasi Terpantau GPS" with the
//                                   coordinates (not cacheable)
//   addressCache                 4-decimal key -> address, for the page's life
//   addressKey(lat, lng)         the key: both with 4 decimals, joined by ","
//   createAddressLine(write)     { show(lat, lng), reset() }: writes
//                                "📍 {address}" or "📍 Memuat alamat..." with
//                                write(text); looks up only when the key
//                                changes, one lookup at a time, and applies an
//                                answer only while its key is still current

const PIN = '\\uD83D\\uDCCD ';

/**
 * Backslashes meant for the page are doubled, since this template literal consumes one level.
 * `fetchAddress` must keep its last catch: `pump` has no rejection handler, so a rejection would
 * leave `busy` set and stop that line's lookups. If a popup moves from A to B to C while A is
 * being looked up, A's answer is cached but not written, B is never asked for, and the closing
 * `pump()` starts C. Latitudes -6.20001 and -6.20004 both give "-6.2000", so such a move writes
 * nothing. A fallback text is not cached, so returning after another key or `reset` asks again.
 * Each service gets up to 10 seconds, body included.
 */
export const GEOCODER_PART: PagePart = {
  script: `
var ADDRESS_PIN = '${PIN}';
var ADDRESS_LOADING = ADDRESS_PIN + 'Memuat alamat...';
var ADDRESS_FALLBACK = 'Lokasi Terpantau GPS';
/** Where no service knows an address: the position itself, which is worth more than nothing. */
function fallbackAddress(lat, lng) {
  return ADDRESS_FALLBACK + ' (' + lat.toFixed(5) + ', ' + lng.toFixed(5) + ')';
}
var LOOKUP_TIMEOUT_MS = 10000;
var addressCache = {};

function filledText(value) {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : '';
}
function firstFilled(record, names) {
  for (var i = 0; i < names.length; i++) {
    var text = filledText(record[names[i]]);
    if (text) return text;
  }
  return '';
}
function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
function addUnlessTaken(parts, text) {
  if (text && parts.indexOf(text) < 0) parts.push(text);
}
function composeNominatim(answer) {
  if (!isRecord(answer)) return '';
  var text = '';
  if (isRecord(answer.address)) {
    var a = answer.address;
    var place = firstFilled(a, ['village', 'suburb', 'neighbourhood', 'hamlet', 'road']);
    var parts = [];
    if (place) parts.push(place.indexOf('Jalan') === 0 || place.indexOf('Jl') === 0 ? place : 'Dekat ' + place);
    addUnlessTaken(parts, firstFilled(a, ['subdistrict', 'town', 'city_district', 'municipality']));
    addUnlessTaken(parts, firstFilled(a, ['regency', 'county', 'city']));
    addUnlessTaken(parts, firstFilled(a, ['state']));
    text = parts.join(', ');
  }
  if (!text && typeof answer.display_name === 'string') {
    text = answer.display_name.replace(/,\\s*\\d{5}(?!\\d)/g, '').replace(/,\\s*Indonesia/g, '').trim();
  }
  return text;
}
function composeBigDataCloud(answer) {
  if (!isRecord(answer)) return '';
  var parts = [];
  var locality = filledText(answer.locality);
  if (locality) parts.push('Dekat ' + locality);
  addUnlessTaken(parts, filledText(answer.city));
  addUnlessTaken(parts, filledText(answer.principalSubdivision));
  return parts.join(', ');
}
function geocodeGet(base, path, query) {
  var access = PAGE.geocode;
  var url = base + path + '?' + query;
  var headers = { 'Accept-Language': 'id' };
  if (access.token && access.authPrefix && url.indexOf(access.authPrefix) === 0) headers.Authorization = 'Bearer ' + access.token;
  var controller = typeof AbortController === 'function' ? new AbortController() : null;
  var timer = setTimeout(function () { if (controller) controller.abort(); }, LOOKUP_TIMEOUT_MS);
  return fetch(url, { headers: headers, signal: controller ? controller.signal : undefined }).then(
    function (res) {
      if (!res.ok) throw new Error('HTTP ' + res.status);
      return res.json().then(function (body) { clearTimeout(timer); return body; });
    },
  ).catch(function (err) { clearTimeout(timer); throw err; });
}
function fetchAddress(lat, lng) {
  var access = PAGE.geocode;
  var la = lat.toFixed(6);
  var lo = lng.toFixed(6);
  return geocodeGet(access.nominatim, '/reverse', 'format=json&lat=' + la + '&lon=' + lo + '&zoom=18&addressdetails=1')
    .then(function (answer) {
      var text = composeNominatim(answer);
      if (!text) throw new Error('no address');
      return { text: text, cacheable: true };
    })
    .catch(function () {
      return geocodeGet(access.bigDataCloud, '/data/reverse-geocode-client', 'latitude=' + la + '&longitude=' + lo + '&localityLanguage=id')
        .then(function (answer) {
          var text = composeBigDataCloud(answer);
          if (!text) throw new Error('no address');
          return { text: text, cacheable: true };
        });
    })
    .catch(function () { return { text: fallbackAddress(lat, lng), cacheable: false }; });
}
function addressKey(lat, lng) {
  return lat.toFixed(4) + ',' + lng.toFixed(4);
}
function createAddressLine(write) {
  var current = null;
  var busy = false;
  function pump() {
    if (busy || !current || current.done) return;
    var job = current;
    busy = true;
    fetchAddress(job.lat, job.lng).then(function (result) {
      busy = false;
      if (result.cacheable) addressCache[job.key] = result.text;
      if (current && !current.done) {
        if (current.key === job.key) {
          current.done = true;
          write(ADDRESS_PIN + result.text);
        } else if (addressCache[current.key] !== undefined) {
          current.done = true;
          write(ADDRESS_PIN + addressCache[current.key]);
        }
      }
      pump();
    });
  }
  return {
    show: function (lat, lng) {
      var key = addressKey(lat, lng);
      if (current && current.key === key) return;
      current = { key: key, lat: lat, lng: lng, done: false };
      if (addressCache[key] !== undefined) {
        current.done = true;
        write(ADDRESS_PIN + addressCache[key]);
        return;
      }
      write(ADDRESS_LOADING);
      pump();
    },
    reset: function () { current = null; },
  };
}
`,
};
