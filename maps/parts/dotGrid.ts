import type { PagePart } from '../page';

// DOT_GRID_PART: the spatial index of the troop map's dots, plain script of
// the page (no library calls, so its tests run it as it is).
//
//   new DotGrid(cell)          dots bucketed by the square screen cell (cell
//                              pixels wide) they fall in at one zoom
//   grid.rebuild(scale, dots)  all dots anew at scale `scale` (2^zoom: the positions are at zoom 0)
//   grid.put(dot)              adds or moves one dot; gives the keys of the cells it left and entered
//   grid.drop(id)              removes one dot; gives the key of the cell it left, or null
//   grid.cellsIn(x0, y0, x1, y1)   the cells (absolute pixels at the grid's zoom) meeting the box
//   grid.around(key)           the keys of a cell and its eight neighbours
//   grid.boxOf(key)            a cell's box, [x0, y0, x1, y1] in absolute pixels
//
// A dot is { id, wx, wy, online, item }: wx and wy its position projected at
// zoom 0 (0..256), `online` 1 or 0, `item` what the page keeps with it. A
// cell is { key, cx, cy, dots, online, sx, sy }: its dots, how many of them
// are online and the sums of their absolute positions (for a cluster's middle).

export const DOT_GRID_PART: PagePart = {
  script: `
var GRID_ROW = 4194304;
function DotGrid(cell) {
  this.cell = cell;
  this.scale = 0;
  this.cells = new Map();
  this.dots = new Map();
}
DotGrid.prototype.keyOf = function (x, y) {
  return Math.floor(x / this.cell) * GRID_ROW + Math.floor(y / this.cell);
};
DotGrid.prototype.rebuild = function (scale, dots) {
  this.scale = scale;
  this.cells = new Map();
  this.dots = new Map();
  for (var i = 0; i < dots.length; i++) this._enter(dots[i]);
};
DotGrid.prototype._enter = function (dot) {
  var x = dot.wx * this.scale;
  var y = dot.wy * this.scale;
  var key = this.keyOf(x, y);
  var c = this.cells.get(key);
  if (!c) {
    c = { key: key, cx: Math.floor(x / this.cell), cy: Math.floor(y / this.cell), dots: [], online: 0, sx: 0, sy: 0 };
    this.cells.set(key, c);
  }
  dot.x = x;
  dot.y = y;
  dot.key = key;
  c.dots.push(dot);
  c.online += dot.online;
  c.sx += x;
  c.sy += y;
  this.dots.set(dot.id, dot);
  return key;
};
DotGrid.prototype.drop = function (id) {
  var dot = this.dots.get(id);
  if (!dot) return null;
  this.dots.delete(id);
  var c = this.cells.get(dot.key);
  var at = c.dots.indexOf(dot);
  c.dots[at] = c.dots[c.dots.length - 1];
  c.dots.pop();
  if (c.dots.length === 0) {
    this.cells.delete(dot.key);
  } else {
    c.online -= dot.online;
    c.sx -= dot.x;
    c.sy -= dot.y;
  }
  return dot.key;
};
DotGrid.prototype.put = function (dot) {
  var left = this.drop(dot.id);
  var entered = this._enter(dot);
  return left === null ? [entered] : left === entered ? [entered] : [left, entered];
};
DotGrid.prototype.cellsIn = function (x0, y0, x1, y1) {
  var out = [];
  var cx0 = Math.floor(x0 / this.cell);
  var cx1 = Math.floor(x1 / this.cell);
  var cy0 = Math.floor(y0 / this.cell);
  var cy1 = Math.floor(y1 / this.cell);
  // A box wider than the dots are many: the cells themselves are fewer to look at.
  if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) > this.cells.size) {
    this.cells.forEach(function (c) {
      if (c.cx >= cx0 && c.cx <= cx1 && c.cy >= cy0 && c.cy <= cy1) out.push(c);
    });
    return out;
  }
  for (var cx = cx0; cx <= cx1; cx++) {
    for (var cy = cy0; cy <= cy1; cy++) {
      var c = this.cells.get(cx * GRID_ROW + cy);
      if (c) out.push(c);
    }
  }
  return out;
};
DotGrid.prototype.boxOf = function (key) {
  var cx = Math.floor(key / GRID_ROW);
  var cy = key - cx * GRID_ROW;
  return [cx * this.cell, cy * this.cell, (cx + 1) * this.cell, (cy + 1) * this.cell];
};
DotGrid.prototype.around = function (key) {
  var out = [];
  for (var dx = -1; dx <= 1; dx++) {
    for (var dy = -1; dy <= 1; dy++) out.push(key + dx * GRID_ROW + dy);
  }
  return out;
};
`,
};
