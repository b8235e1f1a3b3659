/**
 * Times a require of playwright-core with V8's compiled code kept in /tmp/pwcache. The replaced
 * compile method hands V8 the cache of an earlier run for files whose path names playwright-core,
 * and leaves others to Node's own. Time and memory are printed before new caches are written, so
 * the writing is not measured.
 */
const t0 = performance.now();
const Module = require("module");
const vm = require("vm");
const fs = require("fs");
const path = require("path");
const dir = "/tmp/pwcache";
fs.mkdirSync(dir, { recursive: true });
const orig = Module.prototype._compile;
const pending = [];
Module.prototype._compile = function (content, filename) {
  if (!filename.includes("playwright-core")) return orig.call(this, content, filename);
  const key = path.join(dir, filename.replace(/\W/g, "_"));
  let cached; try { cached = fs.readFileSync(key); } catch {}
  const wrapper = Module.wrap(content);
  const script = new vm.Script(wrapper, { filename, cachedData: cached, importModuleDynamically: undefined });
  // A cache that V8 rejects is made anew, just like a missing one.
  if (!cached || script.cachedDataRejected) pending.push([key, script]);
  const fn = script.runInThisContext({ displayErrors: true });
  const req = (id) => this.require(id);
  req.resolve = (r, o) => Module._resolveFilename(r, this, false, o);
  req.main = process.mainModule; req.extensions = Module._extensions; req.cache = Module._cache;
  return fn.call(this.exports, this.exports, req, this, filename, path.dirname(filename));
};
require("playwright-core");
console.log("import", (performance.now() - t0).toFixed(0), "ms", "rss", (process.memoryUsage().rss/1048576).toFixed(0));
for (const [key, s] of pending) fs.writeFileSync(key, s.createCachedData());
