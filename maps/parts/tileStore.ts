// The map store on the device: the backend's tiles a page has seen or saved
// with "Unduh Peta Area", and the last tile list, in the page's IndexedDB
// (`dravensa-peta`). Map pages and the account tab's store page share it: on
// the phone every page has the backend's origin, on the web the app's own.
//
// Bounded by size. Over the bound the tiles merely seen go first, the least
// recently seen first, until a tenth of the bound is free; the tiles saved
// with an area are never dropped for them (a download that would not fit
// beside the areas saved before is refused), and go, oldest first, only
// while they alone exceed the bound (a build with a smaller bound).

/** Tiles kept on the device for maps opened again without signal, at most. */
export const TILE_STORE_BYTES = 64 * 1024 * 1024;

/** The store's database; version 2 holds which tiles were saved with an area. */
export const TILE_STORE_NAME = 'dravensa-peta';

/**
 * The eviction choice, a function of the page on its own: `entries` are the
 * stored tiles `{ key, size, kept }`, the merely seen ones first, each group
 * least recently seen first; gives the keys to drop when the store holds
 * `total` bytes against `limit`.
 */
export const EVICTION_SCRIPT = `
function chooseEvictions(entries, total, limit) {
  var drop = [];
  for (var i = 0; i < entries.length && total > limit * 0.9; i++) {
    if (entries[i].kept && total <= limit) break;
    drop.push(entries[i].key);
    total -= entries[i].size;
  }
  return drop;
}
`;

/** `openTileStore(limit)`: the store of a page; `tileStore` ops give promises. */
export const TILE_STORE_SCRIPT = `${EVICTION_SCRIPT}
// The file version of each layer of a tile list, as its tile addresses name it.
function catalogVersions(body) {
  var versions = {};
  (body && Array.isArray(body.layers) ? body.layers : []).forEach(function (e) {
    var m = e && typeof e.tiles === 'string' ? /^tiles\\/([a-z0-9_-]+)\\/.*[?&]v=([0-9a-f]+)/.exec(e.tiles) : null;
    if (m) versions[m[1]] = m[2];
  });
  return versions;
}
function openTileStore(limit) {
  var opened = null;
  function open() {
    if (!opened) {
      opened = new Promise(function (resolve, reject) {
        if (!window.indexedDB) throw new Error('no IndexedDB');
        var req = indexedDB.open('${TILE_STORE_NAME}', 2);
        req.onupgradeneeded = function (event) {
          var db = req.result;
          // The first version knew no saved tiles: its tiles go, the list stays.
          if (event.oldVersion < 2 && db.objectStoreNames.contains('tiles')) db.deleteObjectStore('tiles');
          db.createObjectStore('tiles', { keyPath: 'key' }).createIndex('order', ['kept', 'seen', 'size']);
          if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta');
          var meta = req.transaction.objectStore('meta');
          meta.delete('bytes');
          meta.delete('kept');
        };
        req.onsuccess = function () {
          // Another page upgrading the store: this one lets go and opens again when next asked.
          req.result.onversionchange = function () { req.result.close(); opened = null; };
          resolve(req.result);
        };
        req.onerror = function () { opened = null; reject(req.error); };
        req.onblocked = function () { opened = null; reject(new Error('map store blocked')); };
      });
    }
    return opened;
  }
  function done(tx) {
    return new Promise(function (resolve, reject) {
      tx.oncomplete = function () { resolve(); };
      tx.onerror = tx.onabort = function () { reject(tx.error || new Error('map store aborted')); };
    });
  }
  function totals(meta, then) {
    meta.get('bytes').onsuccess = function (a) {
      meta.get('kept').onsuccess = function (b) { then(a.target.result || 0, b.target.result || 0); };
    };
  }
  function get(key) {
    return open().then(function (db) {
      var tx = db.transaction('tiles', 'readwrite');
      var store = tx.objectStore('tiles');
      var found = null;
      store.get(key).onsuccess = function (e) {
        found = e.target.result || null;
        if (found) {
          found.seen = Date.now();
          store.put(found);
        }
      };
      return done(tx).then(function () { return found ? found.bytes : null; });
    });
  }
  // Over the bound: drops what chooseEvictions picks and writes the totals.
  function evict(tiles, meta, total, kept) {
    if (total <= limit) {
      meta.put(total, 'bytes');
      meta.put(kept, 'kept');
      return;
    }
    var entries = [];
    tiles.index('order').openKeyCursor().onsuccess = function (c) {
      var cursor = c.target.result;
      if (cursor) {
        entries.push({ key: cursor.primaryKey, kept: cursor.key[0] === 1, size: cursor.key[2] });
        cursor.continue();
        return;
      }
      var sizes = {};
      entries.forEach(function (e) { sizes[e.key] = e; });
      chooseEvictions(entries, total, limit).forEach(function (key) {
        total -= sizes[key].size;
        if (sizes[key].kept) kept -= sizes[key].size;
        tiles.delete(key);
      });
      meta.put(total, 'bytes');
      meta.put(kept, 'kept');
    };
  }
  // Stores a tile; \`saved\`: with an area, which refuses it ('full') where saved tiles would pass the bound.
  function put(key, bytes, saved) {
    var size = bytes.byteLength;
    if (size > limit) return Promise.resolve(saved ? 'full' : 'skipped');
    return open().then(function (db) {
      var tx = db.transaction(['tiles', 'meta'], 'readwrite');
      var tiles = tx.objectStore('tiles');
      var meta = tx.objectStore('meta');
      var result = 'stored';
      totals(meta, function (total, kept) {
        tiles.get(key).onsuccess = function (old) {
          var before = old.target.result;
          var wasKept = !!(before && before.kept);
          var keep = saved || wasKept;
          if (saved && !wasKept && kept + size > limit) {
            result = 'full';
            return;
          }
          if (before) {
            total -= before.size;
            if (wasKept) kept -= before.size;
          }
          tiles.put({ key: key, bytes: bytes, size: size, seen: Date.now(), kept: keep ? 1 : 0 });
          total += size;
          if (keep) kept += size;
          evict(tiles, meta, total, kept);
        };
      });
      return done(tx).then(function () { return result; });
    });
  }
  // Marks a stored tile as saved with an area: its size, null when not stored, or 'full'.
  function keep(key) {
    return open().then(function (db) {
      var tx = db.transaction(['tiles', 'meta'], 'readwrite');
      var tiles = tx.objectStore('tiles');
      var meta = tx.objectStore('meta');
      var result = null;
      totals(meta, function (total, kept) {
        tiles.get(key).onsuccess = function (e) {
          var found = e.target.result;
          if (!found) return;
          result = found.size;
          if (found.kept) return;
          if (kept + found.size > limit) {
            result = 'full';
            return;
          }
          found.kept = 1;
          found.seen = Date.now();
          tiles.put(found);
          meta.put(kept + found.size, 'kept');
        };
      });
      return done(tx).then(function () { return result; });
    });
  }
  function usage() {
    return open().then(function (db) {
      var tx = db.transaction(['tiles', 'meta'], 'readonly');
      var out = { tiles: 0, bytes: 0, keptBytes: 0, limit: limit };
      tx.objectStore('tiles').count().onsuccess = function (e) { out.tiles = e.target.result; };
      totals(tx.objectStore('meta'), function (total, kept) {
        out.bytes = total;
        out.keptBytes = kept;
      });
      return done(tx).then(function () { return out; });
    });
  }
  // Everything: the tiles seen and saved, and the last tile list.
  function clear() {
    return open().then(function (db) {
      var tx = db.transaction(['tiles', 'meta'], 'readwrite');
      tx.objectStore('tiles').clear();
      tx.objectStore('meta').clear();
      return done(tx);
    });
  }
  // Drops the tiles of a layer's older files, saved ones too (\`versions\`: layer name to
  // the file version the tile list names): a replaced file's tiles are never asked for
  // again. A layer the list lacks keeps its tiles: its file may be back after a restart.
  function prune(versions) {
    return open().then(function (db) {
      var tx = db.transaction(['tiles', 'meta'], 'readwrite');
      var tiles = tx.objectStore('tiles');
      var meta = tx.objectStore('meta');
      totals(meta, function (total, kept) {
        var dropped = false;
        tiles.index('order').openKeyCursor().onsuccess = function (c) {
          var cursor = c.target.result;
          if (!cursor) {
            if (dropped) {
              meta.put(total, 'bytes');
              meta.put(kept, 'kept');
            }
            return;
          }
          var parts = String(cursor.primaryKey).split('/');
          if (versions[parts[0]] !== undefined && versions[parts[0]] !== parts[1]) {
            dropped = true;
            total -= cursor.key[2];
            if (cursor.key[0] === 1) kept -= cursor.key[2];
            tiles.delete(cursor.primaryKey);
          }
          cursor.continue();
        };
      });
      return done(tx);
    });
  }
  function meta(name, value) {
    return open().then(function (db) {
      var tx = db.transaction('meta', value === undefined ? 'readonly' : 'readwrite');
      var result = null;
      if (value === undefined) tx.objectStore('meta').get(name).onsuccess = function (e) { result = e.target.result || null; };
      else tx.objectStore('meta').put(value, name);
      return done(tx).then(function () { return result; });
    });
  }
  return { get: get, put: put, keep: keep, usage: usage, clear: clear, prune: prune, meta: meta };
}
`;
